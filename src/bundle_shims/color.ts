// Stands in for the `color` package (with color-convert, color-string and color-name, 22 kB of
// the bundle) for what Paper and React Navigation call on it: colours given as hex, rgb(a),
// hsl(a), "transparent", "white" or "black"; alpha, fade, lighten, darken, mix, isLight, isDark,
// rgb, hsl, string and hex. The arithmetic and rounding are the package's, so the outputs are
// the same (the test compares them); a colour name outside those three throws, as an unknown
// name does there. metro.config.js and Jest send every import of `color` here.

type Model = 'rgb' | 'hsl';

export interface Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;
  rgb(): Color;
  hsl(): Color;
  alpha(): number;
  alpha(value: number): Color;
  round(places?: number): Color;
  string(places?: number): string;
  hex(): string;
  fade(ratio: number): Color;
  lighten(ratio: number): Color;
  darken(ratio: number): Color;
  mix(other: Color, weight?: number): Color;
  isDark(): boolean;
  isLight(): boolean;
}

const NAMES: Record<string, number[]> = {
  transparent: [0, 0, 0, 0],
  white: [255, 255, 255, 1],
  black: [0, 0, 0, 1],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const ABBR = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSLA =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const hue = (value: number) => ((value % 360) + 360) % 360;

function alphaOf(text: string | undefined, percent: string | undefined): number {
  if (!text) return 1;
  return percent ? parseFloat(text) * 0.01 : parseFloat(text);
}

function parse(text: string): [Model, number[]] | null {
  if (text.substring(0, 3).toLowerCase() === 'hsl') {
    const m = HSLA.exec(text);
    if (!m) return null;
    const alpha = parseFloat(m[4]!);
    return [
      'hsl',
      [
        hue(parseFloat(m[1]!)),
        clamp(parseFloat(m[2]!), 0, 100),
        clamp(parseFloat(m[3]!), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    ];
  }
  let rgb: number[];
  let m: RegExpExecArray | null;
  if ((m = HEX.exec(text))) {
    const digits = m[1]!;
    rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
    rgb.push(m[2] ? parseInt(m[2], 16) / 255 : 1);
  } else if ((m = ABBR.exec(text))) {
    const digits = m[1]!;
    rgb = [0, 1, 2].map((i) => parseInt(digits[i]! + digits[i]!, 16));
    rgb.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((m = RGBA.exec(text))) {
    rgb = [parseInt(m[1]!, 10), parseInt(m[2]!, 10), parseInt(m[3]!, 10), alphaOf(m[4], m[5])];
  } else if ((m = PERCENT.exec(text))) {
    const channels = [m[1]!, m[2]!, m[3]!].map((c) => Math.round(parseFloat(c) * 2.55));
    rgb = [...channels, alphaOf(m[4], m[5])];
  } else {
    const named = NAMES[text];
    return named ? ['rgb', [...named]] : null;
  }
  return ['rgb', [...rgb.slice(0, 3).map((c) => clamp(c, 0, 255)), clamp(rgb[3]!, 0, 1)]];
}

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red! / 255;
  const g = green! / 255;
  const b = blue! / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl: number[]): number[] {
  const h = hsl[0]! / 360;
  const s = hsl[1]! / 100;
  const l = hsl[2]! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val: number;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    return val * 255;
  });
}

function make(model: Model, channels: number[], alpha: number): Color {
  const color =
    model === 'rgb'
      ? channels.slice(0, 3).map((c) => clamp(c, 0, 255))
      : [hue(channels[0]!), clamp(channels[1]!, 0, 100), clamp(channels[2]!, 0, 100)];
  return Object.freeze(
    Object.assign(Object.create(proto) as Color, {
      model,
      color,
      valpha: clamp(alpha, 0, 1),
    }),
  );
}

function convert(self: Color, model: Model): Color {
  if (self.model === model) return make(model, [...self.color], self.valpha);
  return make(model, model === 'hsl' ? rgbToHsl(self.color) : hslToRgb(self.color), self.valpha);
}

const proto: ThisType<Color> & Omit<Color, 'model' | 'color' | 'valpha'> = {
  rgb() {
    return convert(this, 'rgb');
  },
  hsl() {
    return convert(this, 'hsl');
  },
  alpha: function (this: Color, value?: number) {
    if (value === undefined) return this.valpha;
    return make(this.model, [...this.color], value);
  } as Color['alpha'],
  round(places?: number) {
    const digits = Math.max(places || 0, 0);
    const color = this.color.map((c) => Number(c.toFixed(digits)));
    return make(this.model, color, this.valpha);
  },
  string(places?: number) {
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a, b, c] = self.color as [number, number, number];
    const opaque = self.valpha === 1;
    if (self.model === 'hsl') {
      const args = `${a}, ${b}%, ${c}%`;
      return opaque ? `hsl(${args})` : `hsla(${args}, ${this.valpha})`;
    }
    const args = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
    return opaque ? `rgb(${args})` : `rgba(${args}, ${this.valpha})`;
  },
  hex() {
    const double = (c: number) => {
      const text = Math.round(c).toString(16).toUpperCase();
      return text.length < 2 ? `0${text}` : text;
    };
    return `#${this.rgb().round().color.map(double).join('')}`;
  },
  fade(ratio: number) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  lighten(ratio: number) {
    const hsl = this.hsl();
    hsl.color[2] = hsl.color[2]! + hsl.color[2]! * ratio;
    return hsl;
  },
  darken(ratio: number) {
    const hsl = this.hsl();
    hsl.color[2] = hsl.color[2]! - hsl.color[2]! * ratio;
    return hsl;
  },
  mix(other: Color, weight?: number) {
    if (!other || !other.rgb) {
      throw new Error(
        `Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`,
      );
    }
    const color1 = other.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return make(
      'rgb',
      [0, 1, 2].map((i) => w1 * color1.color[i]! + w2 * color2.color[i]!),
      color1.alpha() * p + color2.alpha() * (1 - p),
    );
  },
  isDark() {
    const [r, g, b] = this.rgb().color as [number, number, number];
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
};

export default function color(input?: string | number | Color | null): Color {
  if (input == null) return make('rgb', [0, 0, 0], 1);
  if (typeof input === 'number') {
    return make('rgb', [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff], 1);
  }
  if (typeof input !== 'string') return make(input.model, [...input.color], input.valpha);
  const parsed = parse(input);
  if (!parsed) throw new Error(`Unable to parse color from string: ${input}`);
  const [model, [a, b, c, alpha]] = parsed;
  return make(model, [a!, b!, c!], alpha!);
}
