// Writes assets/raw/notification.wav: a short two-note chime, 16-bit mono PCM.
// Run: node scripts/make-notification-sound.mjs
import { writeFileSync } from "node:fs";
import { Buffer } from "node:buffer";
import { URL, fileURLToPath } from "node:url";

const rate = 22050;
const seconds = 0.45;
const notes = [
  { start: 0, hertz: 880 },
  { start: 0.12, hertz: 1318.51 },
];

const count = Math.round(rate * seconds);
const samples = new Int16Array(count);
for (let i = 0; i < count; i++) {
  const t = i / rate;
  let value = 0;
  for (const note of notes) {
    const local = t - note.start;
    if (local < 0) continue;
    // A 5 ms attack avoids a click; the exponential decay makes it a bell rather than a beep.
    const attack = Math.min(1, local / 0.005);
    const envelope = attack * Math.exp(-local * 9);
    value += envelope * (Math.sin(2 * Math.PI * note.hertz * local) + 0.25 * Math.sin(4 * Math.PI * note.hertz * local));
  }
  // Fade the tail to silence so the file ends without a click.
  const tail = Math.min(1, (count - i) / (rate * 0.02));
  samples[i] = Math.round(Math.max(-1, Math.min(1, value * 0.35 * tail)) * 32767);
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write("RIFF", 0, "ascii");
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVE", 8, "ascii");
header.write("fmt ", 12, "ascii");
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write("data", 36, "ascii");
header.writeUInt32LE(data.length, 40);

const target = fileURLToPath(new URL("../assets/raw/notification.wav", import.meta.url));
writeFileSync(target, Buffer.concat([header, data]));
console.log("wrote assets/raw/notification.wav");
