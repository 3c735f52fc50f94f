/*
 * Draws a friend code as a QR code and presents it in a sheet, with the same code in large text
 * below for typing. The sheet's render function passes the code to FriendQr, which builds the
 * whole symbol as one SVG path. No state is kept, so each render encodes the code again.
 */
import qrcode from 'qrcode-generator';
import { tr } from '../i18n';
import { showSheet } from './common';

/**
 * Counted in modules, not pixels; scanners need this light margin to find the symbol.
 */
const quiet = 10;
const qrSide = 200;

/** The friend code as a QR code of "vell:" and the code: black modules on white, error correction L. */
export function FriendQr({ code }: { code: string }) {
  // Type 0 picks the smallest QR version that fits, so the module count grows with the text.
  const qr = qrcode(0, 'L');
  qr.addData(`vell:${code}`);
  // The grid exists only after this call, so the count and isDark must come later.
  qr.make();
  const n = qr.getModuleCount();
  const cells: string[] = [];
  // Column gives x and row gives y: the dark top-left module becomes "M10 10h1v1h-1z", a unit
  // square.
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (qr.isDark(r, c)) cells.push(`M${c + quiet} ${r + quiet}h1v1h-1z`);
  const side = n + quiet * 2;
  return (
    <svg width={qrSide} height={qrSide} viewBox={`0 0 ${side} ${side}`} shapeRendering="crispEdges" data-testid="pin-qr" role="img" aria-label={code}>
      <rect width={side} height={side} fill="#FFFFFF" />
      <path d={cells.join('')} fill="#000000" />
    </svg>
  );
}

/** Opens the friend-code sheet and returns at once. */
export function showPinSheet(friendCode: string): void {
  void showSheet<never>(() => (
    <div style={{ padding: '20px 20px calc(24px + env(safe-area-inset-bottom, 0px))', textAlign: 'center' }} data-testid="pin-sheet">
      <div className="vell-title-large" style={{ fontWeight: 800, color: 'var(--vell-ink)' }}>
        {tr('PIN Profile')}
      </div>
      <div
        style={{
          display: 'inline-block',
          margin: '16px auto',
          padding: 14,
          background: '#FFFFFF',
          borderRadius: 16,
          boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
          lineHeight: 0,
        }}
      >
        <FriendQr code={friendCode} />
      </div>
      <div style={{ fontSize: '1.625rem', fontWeight: 900, letterSpacing: 4, color: 'var(--vell-ink)' }} data-testid="pin-code">
        {friendCode}
      </div>
      <div style={{ marginTop: 8, color: 'var(--vell-muted)', fontSize: '0.875rem' }}>
        {tr('Teman bisa memindai kode ini atau mengetik PIN-mu di "Tambah teman".')}
      </div>
    </div>
  ));
}
