/*
 * Serves the privacy policy as a fixed page. The text is put together from `KEPT` and the sections
 * in `privacyBody`, framed by `publicPage`, and sent with the shared headers. The deletion page's
 * module is imported for its path alone, so the link follows if that address changes.
 */
import type { FastifyInstance } from 'fastify';
import { html } from '../admin/html';
import { DELETION_PATH } from './account-deletion';
import { PAGE_HEADERS, publicPage } from './layout';

/**
 * The deletion form writes this address out in its own link, so a change here has to be made there
 * too.
 */
export const PRIVACY_PATH = '/privasi';

/**
 * Pairs of a bold label and its explanation, listed in this order. The texts are promises to
 * members: whoever changes what is stored or who sees it has to change them as well.
 */
const KEPT: [string, string][] = [
  ['Akun', 'username, alamat email dan password Anda (password hanya disimpan sebagai hash yang tidak dapat dibaca kembali), serta tanda masuk dari setiap ponsel tempat Anda masuk.'],
  ['Profil', 'nama lengkap, foto profil dan bio yang Anda isi.'],
  ['Postingan', 'foto pohon, judul, deskripsi, jenis pohon, event, tanggal tanam, serta nama tempat dan posisi tepatnya (lintang dan bujur) yang Anda pilih.'],
  ['Kegiatan', 'komentar, siapa yang Anda ikuti, event yang Anda ikuti atau usulkan, dan donasi bibit Anda beserta jawabannya.'],
  ['Verifikasi', 'nama, nomor telepon, tanggal lahir, foto diri dan foto KTP. Data ini tidak pernah ditampilkan kepada anggota lain; hanya pengelola layanan yang melihatnya untuk memeriksa permohonan.'],
];

/**
 * The headings are checked word for word by the page tests. The nested `html` results go in as
 * markup, while the plain strings from `KEPT` are escaped.
 */
function privacyBody() {
  return html`<section>
  <h2>Yang kami simpan</h2>
  <ul>${KEPT.map(([what, detail]) => html`<li><strong>${what}:</strong> ${detail}</li>`)}</ul>
</section>
<section>
  <h2>Untuk apa</h2>
  <p>Semua data ini hanya dipakai untuk menjalankan Rimbalo: menampilkan postingan, profil, peta pohon dan event kepada
  anggota, meneruskan donasi bibit kepada penyelenggara, dan memeriksa permohonan verifikasi. Rimbalo tidak memakai data
  Anda untuk iklan, tidak melacak Anda di aplikasi atau situs lain, dan tidak menjual atau membagikannya kepada pihak lain.</p>
  <p>Untuk mengubah nama tempat menjadi posisi di peta (dan sebaliknya), aplikasi mengirim teks tempat atau posisi itu ke
  layanan geocoding; layanan itu tidak menerima nama atau akun Anda.</p>
</section>
<section>
  <h2>Berapa lama</h2>
  <p>Data Anda disimpan selama akun Anda ada.
  Foto dan data verifikasi disimpan sampai akun dihapus, agar status verifikasi Anda tetap dapat dibuktikan.</p>
  <p>Di ponsel, aplikasi menyimpan tanda masuk Anda di penyimpanan aman ponsel dan salinan foto yang Anda pilih di folder
  aplikasi; keduanya tidak ikut dicadangkan ke cloud, dan salinan foto verifikasi dihapus dari ponsel begitu terkirim.</p>
</section>
<section>
  <h2>Cara menghapus</h2>
  <p>Di aplikasi, buka profil Anda, lalu Settings, lalu "Hapus akun", dan masukkan password Anda. Tanpa aplikasi, buka
  <a href="${DELETION_PATH}">halaman penghapusan akun</a> dan masuk dengan username atau email dan password Anda.
  Akun dan semua datanya langsung dihapus; event Anda yang sudah disetujui dan diikuti anggota lain tetap tampil bagi
  pesertanya, tanpa nama dan foto Anda.</p>
</section>`;
}

/** "/privasi": what the service keeps, why, for how long, and how to delete it. */
export async function privacyPage(app: FastifyInstance): Promise<void> {
  // Rendered once at registration, since nothing in it depends on the visitor; each request gets
  // the same string.
  const page = publicPage('Kebijakan privasi', privacyBody());
  app.get(PRIVACY_PATH, async (_request, reply) => reply.headers(PAGE_HEADERS).send(page));
}
