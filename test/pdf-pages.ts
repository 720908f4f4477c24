// What a printed PDF says about its pages, read from its bytes.

const A4 = { short: 595.28, long: 841.89 };

/** The page box of every page of a PDF, as "portrait" or "landscape" A4, or its size when it is not A4. */
export function pageBoxes(pdf: Buffer): string[] {
  // The browser rounds the paper to whole hundredths of an inch, a point or so off the exact size.
  const near = (value: number, expected: number) => Math.abs(value - expected) < 1.5;
  return [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => {
    const [width, height] = [Number(m[1]), Number(m[2])];
    if (near(width, A4.short) && near(height, A4.long)) return 'portrait';
    if (near(width, A4.long) && near(height, A4.short)) return 'landscape';
    return `${width}x${height}`;
  });
}

