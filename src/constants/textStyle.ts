/*
 * Inline styles for titles and subtitles; the zero margin cancels the browser's default spacing
 * around headings and paragraphs.
 */
import type { CSSProperties } from 'react';
import { ThemeColor } from './colors';

export const CustomTextStyle = {
  /** Screen titles. */
  bigTextStyle: { fontSize: 28, margin: 0 } satisfies CSSProperties,
  /** Subtitles. */
  smallTextStyle: { fontSize: 15, color: ThemeColor.grey, margin: 0 } satisfies CSSProperties,
};
