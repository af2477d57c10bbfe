// The press-latency chart of a benchmark run: one line per key over the presses in order,
// with the targets drawn across. Plain SVG text, readable in any browser.

export interface ChartSeries {
  label: string;
  color: string;
  samples: number[];
  p50: number;
  p95: number;
  max: number;
}

export interface ChartOptions {
  title: string;
  /** Horizontal lines, such as the targets. */
  lines: { ms: number; label: string }[];
}

const W = 960;
const H = 480;
const PAD = { left: 64, right: 220, top: 48, bottom: 52 };

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '–');

/** A round step for about `count` ticks over `span`. */
function tickStep(span: number, count: number): number {
  const raw = span / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const unit = [1, 2, 5, 10].find((m) => m * power >= raw) ?? 10;
  return unit * power;
}

export function pressLatencyChart(series: ChartSeries[], options: ChartOptions): string {
  const finite = series.flatMap((s) => s.samples.filter(Number.isFinite));
  const top = Math.max(...finite, ...options.lines.map((l) => l.ms), 1) * 1.08;
  const step = tickStep(top, 6);
  const yMax = Math.ceil(top / step) * step;
  const count = Math.max(...series.map((s) => s.samples.length), 2);
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  const x = (i: number) => PAD.left + (i / (count - 1)) * plotW;
  const y = (ms: number) => PAD.top + plotH - (Math.min(ms, yMax) / yMax) * plotH;

  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif" font-size="12">`,
    `<rect width="${W}" height="${H}" fill="#ffffff"/>`,
    `<text x="${PAD.left}" y="28" font-size="16" font-weight="bold">${escapeXml(options.title)}</text>`,
  );
  for (let v = 0; v <= yMax + 1e-9; v += step) {
    out.push(
      `<line x1="${PAD.left}" x2="${PAD.left + plotW}" y1="${y(v).toFixed(1)}" y2="${y(v).toFixed(1)}" stroke="#e4e4e4"/>`,
      `<text x="${PAD.left - 8}" y="${(y(v) + 4).toFixed(1)}" text-anchor="end" fill="#555">${Number(v.toFixed(3))}</text>`,
    );
  }
  const xStep = tickStep(count, 10);
  for (let i = 0; i < count; i += xStep) {
    out.push(
      `<text x="${x(i).toFixed(1)}" y="${PAD.top + plotH + 18}" text-anchor="middle" fill="#555">${i + 1}</text>`,
    );
  }
  out.push(
    `<line x1="${PAD.left}" x2="${PAD.left}" y1="${PAD.top}" y2="${PAD.top + plotH}" stroke="#333"/>`,
    `<line x1="${PAD.left}" x2="${PAD.left + plotW}" y1="${PAD.top + plotH}" y2="${PAD.top + plotH}" stroke="#333"/>`,
    `<text x="${PAD.left + plotW / 2}" y="${H - 12}" text-anchor="middle" fill="#333">press, in order</text>`,
    `<text transform="translate(18 ${PAD.top + plotH / 2}) rotate(-90)" text-anchor="middle" fill="#333">press to next paint (ms)</text>`,
  );
  const labels: string[] = [];
  for (const line of options.lines) {
    const ly = y(line.ms).toFixed(1);
    out.push(
      `<line x1="${PAD.left}" x2="${PAD.left + plotW}" y1="${ly}" y2="${ly}" stroke="#c0392b" stroke-dasharray="6 4"/>`,
    );
    // Over the series, with a white outline, so it stays legible where lines cross it.
    labels.push(
      `<text x="${PAD.left + plotW - 4}" y="${Number(ly) - 5}" text-anchor="end" fill="#c0392b" stroke="#ffffff" stroke-width="4" paint-order="stroke">${escapeXml(line.label)}</text>`,
    );
  }
  series.forEach((s, k) => {
    const points = s.samples
      .map((ms, i) => (Number.isFinite(ms) ? `${x(i).toFixed(1)},${y(ms).toFixed(1)}` : ''))
      .filter(Boolean)
      .join(' ');
    out.push(
      `<polyline points="${points}" fill="none" stroke="${s.color}" stroke-width="1.5" stroke-opacity="0.85"/>`,
    );
    const ly = PAD.top + 8 + k * 58;
    const lx = PAD.left + plotW + 20;
    out.push(
      `<line x1="${lx}" x2="${lx + 24}" y1="${ly}" y2="${ly}" stroke="${s.color}" stroke-width="3"/>`,
      `<text x="${lx + 32}" y="${ly + 4}" font-weight="bold">${escapeXml(s.label)}</text>`,
      `<text x="${lx + 32}" y="${ly + 20}" fill="#333">p50 ${fmt(s.p50)}  p95 ${fmt(s.p95)}</text>`,
      `<text x="${lx + 32}" y="${ly + 36}" fill="#333">max ${fmt(s.max)} ms</text>`,
    );
  });
  out.push(...labels, '</svg>');
  return `${out.join('\n')}\n`;
}
