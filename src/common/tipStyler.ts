// The text style of a tip configured on the server: {color, size, bold, align}, or its JSON text.
import { platform } from '@/platform';

export interface PageTipStyle {
  color: string;
  fontSize: string;
  fontWeight: 'bold' | 'normal';
  textAlign: 'left' | 'center' | 'right';
}

/**
 * Text that fails to parse, and JSON holding an array, a number or null, all end as an empty
 * record, so every field then takes its default.
 */
function styleRecord(style: unknown): Record<string, unknown> {
  let v = style;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      v = {};
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Falls back to the unconverted number when the conversion throws or is not finite.
 */
function toPx(units: number): number {
  try {
    const px = platform.system.rpx(units);
    return Number.isFinite(px) ? px : units;
  } catch {
    return units;
  }
}

export function buildPageTipStyle(style: unknown): PageTipStyle {
  const s = styleRecord(style);
  // Text such as "28px" reads as 28; a missing size gives NaN, which becomes 24 before the
  // conversion to pixels.
  const size = parseInt(String(s.size ?? ''), 10);
  // 1 and "1" give bold; 0, a missing value or a word gives normal.
  const bold = parseInt(String(s.bold ?? ''), 10);
  const color = typeof s.color === 'string' && s.color.trim() ? s.color.trim() : '#000000';
  const align = s.align === 'center' || s.align === 'right' ? s.align : 'left';
  return {
    color,
    fontSize: `${toPx(Number.isFinite(size) ? size : 24)}px`,
    fontWeight: Number.isFinite(bold) && bold !== 0 ? 'bold' : 'normal',
    textAlign: align,
  };
}

export const tipStyler = { buildPageTipStyle };
