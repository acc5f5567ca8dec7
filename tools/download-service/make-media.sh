#!/usr/bin/env bash
# Makes the stand-in service's sample media once; the results are committed.
# Needs ffmpeg with libx264 and libmp3lame (Debian: apt-get install ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/media"

clip() { # name, lavfi source, seconds
  ffmpeg -loglevel error -y -f lavfi -i "$2" -t "$3" -vf "scale=320:180,format=yuv420p" \
    -c:v libx264 -profile:v baseline -preset veryslow -crf 32 -r 15 -movflags +faststart -an "$1"
}
clip sunrise.mp4 "testsrc2=size=320x180:rate=15" 3
clip cafe.mp4 "mandelbrot=size=320x180:rate=15" 3
clip timelapse.mp4 "life=size=320x180:rate=15:mold=10:ratio=0.5:death_color=#203040:life_color=#e04b26" 4
ffmpeg -loglevel error -y -f lavfi -i "sine=frequency=440:duration=3" -c:a libmp3lame -b:a 64k tone.mp3
ffmpeg -loglevel error -y -f lavfi -i "testsrc2=size=640x360" -frames:v 1 -q:v 5 photo.jpg
ffmpeg -loglevel error -y -f lavfi -i "testsrc2=size=320x180" -frames:v 1 -q:v 8 thumbnail.jpg

# A one-page PDF, written by hand so that no tool's sample file is involved.
node - <<'JS'
const objects = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
  null,
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
];
const text = 'BT /F1 18 Tf 24 72 Td (Quellory sample document) Tj ET';
objects[3] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
let pdf = '%PDF-1.4\n';
const offsets = [];
objects.forEach((body, i) => { offsets.push(pdf.length); pdf += `${i + 1} 0 obj\n${body}\nendobj\n`; });
const xref = pdf.length;
pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
require('node:fs').writeFileSync('document.pdf', pdf);
JS
ls -l
