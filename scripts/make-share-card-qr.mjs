// Makes the daily share card's two QR images from the regions' web addresses:
//   node scripts/make-share-card-qr.mjs
// The files are committed; the app loads them as assets.
import { mkdirSync, writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const codes = [
  ['https://sonvari.app', 'public/assets/qr/sonvari.app.png'],
  ['https://sonvari.cn', 'public/assets/qr/sonvari.cn.png'],
];

mkdirSync('public/assets/qr', { recursive: true });
for (const [address, target] of codes) {
  // 106 pixels is the size the card draws it at; no quiet zone beyond one module.
  writeFileSync(target, await QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 1, width: 212, color: { dark: '#000000ff', light: '#ffffffff' } }));
  console.log(`${target} ${address}`);
}
