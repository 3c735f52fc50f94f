package app.vell.journal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
