// Chromium 64 (Samsung 2019, LG 2020) stops the page with "unimplemented code" when its
// optimizing compiler meets `typeof x === "bigint"` in a hot function: React's property
// setter did it after some thirty quick presses on Home. The build compares with a variable
// instead; here the engine itself runs both forms hot.
import { expect, it } from 'vitest';
import { openOldPage } from '../tools/oldChromium';
import { withoutTypeofBigint } from '../tools/web/chunkSyntax';

const SOURCE = `function f(v) {
  return ("bigint" === typeof v ? 1 : 0) + (typeof v == \`bigint\` ? 4 : 0) + (typeof v !== "bigint" ? 2 : 0);
}`;

/** Calls `f` until the engine has optimized it; the sum of its answers. */
const hot = (source: string) => `(function () {
  ${source}
  var sum = 0, values = ['a', 1, null, {}, true];
  for (var i = 0; i < 300000; i++) sum += f(values[i % 5]);
  return sum;
})()`;

it('Chromium 64 runs the built form of a typeof-"bigint" test hot, where the written form stops the page', async () => {
  const written = await openOldPage(64);
  try {
    await written.goto('about:blank');
    await expect(written.evaluate(hot(SOURCE))).rejects.toThrow('the page crashed');
  } finally {
    await written.close();
  }
  const built = await openOldPage(64);
  try {
    await built.goto('about:blank');
    expect(await built.evaluate(hot(withoutTypeofBigint(SOURCE, 'classic')))).toBe(600000);
  } finally {
    await built.close();
  }
}, 60_000);
