-- A video that cannot be made smaller is sent as the phone recorded it: MP4, QuickTime, WebM or 3GP.
update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp']
 where id = 'moments';
