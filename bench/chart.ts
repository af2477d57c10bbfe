// The press-latency chart of a benchmark run: one line per key over the presses in order,
// with the targets drawn across. Plain SVG text, readable in any browser.

export interface ChartSeries {
  label: string;
  color: string;
  /**
   * In press order. A value that is not finite draws no point but keeps its place on the axis.
   */
  samples: number[];
  /**
   * These three are only printed in the legend, as given; they are not worked out from `samples`
   * here.
   */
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
/**
 * The wide right margin holds the legend. The plot itself is left with 960 - 64 - 220 = 676 by 480
 * - 48 - 52 = 380.
 */
const PAD = { left: 64, right: 220, top: 48, bottom: 52 };

/**
 * The ampersand goes first: replaced later, it would escape the entities just made, turning `&lt;`
 * into `&amp;lt;`.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '–');

/** A round step for about `count` ticks over `span`. */
function tickStep(span: number, count: number): number {
  // `span` must be above zero for the logarithm. A span of 129.6 with 6 ticks gives 21.6, so the
  // power is 10, the unit 5 (2 x 10 is too small) and the step 50.
  const raw = span / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const unit = [1, 2, 5, 10].find((m) => m * power >= raw) ?? 10;
  return unit * power;
}

/**
 * Returns the whole SVG as text. All series share both axes, and the parts are pushed in painting
 * order: background, grid, axes, target lines, series, then the target labels.
 */
export function pressLatencyChart(series: ChartSeries[], options: ChartOptions): string {
  // Left in, one NaN would make the maximum below NaN and with it every coordinate.
  const finite = series.flatMap((s) => s.samples.filter(Number.isFinite));
  // Targets count too, so their lines stay on the scale even when all presses are faster. The 1
  // keeps the scale above zero when there is nothing to draw, and the factor leaves headroom.
  const top = Math.max(...finite, ...options.lines.map((l) => l.ms), 1) * 1.08;
  const step = tickStep(top, 6);
  // Rounded up to a whole step, so the last grid line is the plot's top edge: 129.6 with a step of
  // 50 gives 150.
  const yMax = Math.ceil(top / step) * step;
  // The longest series sets the width. At least 2, because `x` divides by `count - 1`.
  const count = Math.max(...series.map((s) => s.samples.length), 2);
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  const x = (i: number) => PAD.left + (i / (count - 1)) * plotW;
  // SVG's y grows downwards, so 0 ms lies at 428, the bottom of the plot, and `yMax` at 48.
  const y = (ms: number) => PAD.top + plotH - (Math.min(ms, yMax) / yMax) * plotH;

  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif" font-size="12">`,
    `<rect width="${W}" height="${H}" fill="#ffffff"/>`,
    `<text x="${PAD.left}" y="28" font-size="16" font-weight="bold">${escapeXml(options.title)}</text>`,
  );
  // Repeatedly adding a fractional step such as 0.2 gathers rounding error; without the small
  // slack the top line could be lost.
  for (let v = 0; v <= yMax + 1e-9; v += step) {
    out.push(
      `<line x1="${PAD.left}" x2="${PAD.left + plotW}" y1="${y(v).toFixed(1)}" y2="${y(v).toFixed(1)}" stroke="#e4e4e4"/>`,
      `<text x="${PAD.left - 8}" y="${(y(v) + 4).toFixed(1)}" text-anchor="end" fill="#555">${Number(v.toFixed(3))}</text>`,
    );
  }
  // For 100 presses the step is 10. Labels count from 1, so they read 1, 11, 21 and so on up to
  // 91.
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
  // Held back until the series are drawn, since SVG paints later elements over earlier ones.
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
    // The index is taken before empty entries are filtered out, so later points keep their x; the
    // line then runs straight across the gap.
    const points = s.samples
      .map((ms, i) => (Number.isFinite(ms) ? `${x(i).toFixed(1)},${y(ms).toFixed(1)}` : ''))
      .filter(Boolean)
      .join(' ');
    out.push(
      `<polyline points="${points}" fill="none" stroke="${s.color}" stroke-width="1.5" stroke-opacity="0.85"/>`,
    );
    // Each legend entry is a block of three text lines, 58 below the previous one: y is 56, 114,
    // 172.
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

/**
 * `values[i]` belongs to `sizes[i]` of `scaleChart`, so each series must follow the order of the
 * sizes.
 */
export interface ScalePanel {
  title: string;
  unit: string;
  /** One line per series, a value per catalogue size. */
  series: { label: string; color: string; values: number[] }[];
  /** A target drawn across, if any. */
  target?: number;
}

/**
 * The scale series: one small chart per figure, catalogue sizes across (log scale), so
 * that flat lines show a cost that does not grow with the catalogue.
 */
export function scaleChart(sizes: number[], panels: ScalePanel[], title: string): string {
  const PW = 440;
  const PH = 260;
  const M = { left: 60, right: 20, top: 40, bottom: 56 };
  const cols = 2;
  // Three panels take two rows, which makes the height 40 for the title plus 2 x 260, or 560.
  const rows = Math.ceil(panels.length / cols);
  const width = cols * PW;
  const height = 40 + rows * PH;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="16" y="26" font-size="16" font-weight="bold">${escapeXml(title)}</text>`,
  ];
  // Equal ratios get equal distances: sizes 500, 2,000 and 8,000 fall at 0, 180 and 360 of the
  // plot's width. Sizes must be above zero.
  const logs = sizes.map((s) => Math.log10(s));
  const [lo, hi] = [Math.min(...logs), Math.max(...logs)];
  panels.forEach((panel, k) => {
    // Panels fill each row from the left, then go down: the fourth (`k` = 3) starts at 440, 300.
    const ox = (k % cols) * PW;
    const oy = 40 + Math.floor(k / cols) * PH;
    const w = PW - M.left - M.right;
    const h = PH - M.top - M.bottom;
    const values = panel.series.flatMap((s) => s.values.filter(Number.isFinite));
    // Each panel has its own scale, as units differ. A panel without a target adds 0, which
    // changes nothing.
    const top = Math.max(...values, panel.target ?? 0, 1) * 1.15;
    const step = tickStep(top, 4);
    const yMax = Math.ceil(top / step) * step;
    // With a single size, or all sizes equal, the range is zero; the points go to the middle
    // instead of dividing by it.
    const x = (i: number) => ox + M.left + (hi === lo ? w / 2 : ((logs[i] - lo) / (hi - lo)) * w);
    const y = (v: number) => oy + M.top + h - (Math.min(v, yMax) / yMax) * h;
    out.push(
      `<text x="${ox + M.left}" y="${oy + 24}" font-weight="bold">${escapeXml(panel.title)} (${escapeXml(panel.unit)})</text>`,
    );
    for (let v = 0; v <= yMax + 1e-9; v += step) {
      out.push(
        `<line x1="${ox + M.left}" x2="${ox + M.left + w}" y1="${y(v).toFixed(1)}" y2="${y(v).toFixed(1)}" stroke="#e4e4e4"/>`,
        `<text x="${ox + M.left - 6}" y="${(y(v) + 4).toFixed(1)}" text-anchor="end" fill="#555">${Number(v.toFixed(3))}</text>`,
      );
    }
    sizes.forEach((size, i) => {
      out.push(
        `<text x="${x(i).toFixed(1)}" y="${oy + M.top + h + 18}" text-anchor="middle" fill="#555">${size.toLocaleString('en')}</text>`,
      );
    });
    out.push(
      `<text x="${ox + M.left + w / 2}" y="${oy + PH - 14}" text-anchor="middle" fill="#333">videos in the feed</text>`,
    );
    // Compared with undefined, so a target of 0 is drawn as well.
    if (panel.target !== undefined) {
      const ty = y(panel.target).toFixed(1);
      out.push(
        `<line x1="${ox + M.left}" x2="${ox + M.left + w}" y1="${ty}" y2="${ty}" stroke="#c0392b" stroke-dasharray="6 4"/>`,
        `<text x="${ox + M.left + w}" y="${Number(ty) - 4}" text-anchor="end" fill="#c0392b">target ${panel.target}</text>`,
      );
    }
    panel.series.forEach((s, j) => {
      const points = s.values
        .map((v, i) => (Number.isFinite(v) ? `${x(i).toFixed(1)},${y(v).toFixed(1)}` : ''))
        .filter(Boolean)
        .join(' ');
      // The circles mark the measured sizes, and with one size they are all that shows, as a line
      // of one point has no length.
      out.push(
        `<polyline points="${points}" fill="none" stroke="${s.color}" stroke-width="2"/>`,
        ...s.values.map((v, i) =>
          Number.isFinite(v)
            ? `<circle cx="${x(i).toFixed(1)}" cy="${y(v).toFixed(1)}" r="3" fill="${s.color}"/>`
            : '',
        ),
        `<text x="${ox + M.left + 8 + j * 88}" y="${oy + M.top - 4}" font-size="11" fill="${s.color}">${escapeXml(s.label)}</text>`,
      );
    });
  });
  out.push('</svg>');
  return `${out.join('\n')}\n`;
}
