/*
 * Measures how far two images differ, writing a grey difference map and matching crops.
 */
import sharp from 'sharp';
const [a, b, out] = process.argv.slice(2);
const A = await sharp(a).raw().toBuffer({ resolveWithObject: true });
/**
 * Indexed below with A's width and channel count, so both images must share them.
 */
const B = await sharp(b).raw().toBuffer();
const { width: w, height: h, channels: c } = A.info;
const d = Buffer.alloc(w * h);
let big = 0;
// The largest channel difference sets the grey: 10 gives 40, 64 or more gives 255.
for (let i = 0; i < w * h; i++) { let m = 0; for (let k = 0; k < 3; k++) m = Math.max(m, Math.abs(A.data[i * c + k] - B[i * c + k])); d[i] = Math.min(255, m * 4); if (m > 24) big++; }
console.log('pixels >24 levels:', (100 * big / (w * h)).toFixed(2) + '%');
await sharp(d, { raw: { width: w, height: h, channels: 1 } }).resize(1024).png().toFile(out);
// The crop needs images of at least 1200 × 800.
await sharp(a).extract({ left: 800, top: 500, width: 400, height: 300 }).toFile(out + '.a.png');
await sharp(b).extract({ left: 800, top: 500, width: 400, height: 300 }).toFile(out + '.b.png');
