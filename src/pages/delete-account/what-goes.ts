/** What goes with an account, and what stays: said alike by this screen and by the server's deletion page. */
export const WHAT_GOES = [
  'profil, foto profil, username dan alamat email Anda',
  'semua postingan Anda beserta fotonya dan komentar di dalamnya, serta komentar Anda di postingan lain',
  'daftar yang Anda ikuti dan pengikut Anda',
  'keikutsertaan Anda di event, donasi bibit Anda dan pesan di kotak masuk donasi Anda',
  'permohonan verifikasi beserta foto diri dan foto KTP',
  'usulan event yang belum disetujui, dan event Anda yang tidak diikuti anggota lain',
];
export const WHAT_STAYS =
  'Event Anda yang sudah disetujui dan diikuti anggota lain tetap tampil bagi pesertanya, tanpa nama dan foto Anda.';
