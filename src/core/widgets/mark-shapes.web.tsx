import type { SVGProps } from 'react';

// In a browser the mark is drawn with the page's own SVG elements: the library's web layer would put
// some 50 KB of script before the first screen and a component around every shape.

interface SvgProps extends SVGProps<SVGSVGElement> {
  readonly testID?: string;
  /** The mark is decoration, and the page's SVG is not focusable anyway. */
  readonly accessible?: boolean;
}

export function Svg({ testID, accessible: _decoration, ...props }: SvgProps) {
  return <svg data-testid={testID} {...props} />;
}

export const Defs = 'defs';
export const G = 'g';
export const LinearGradient = 'linearGradient';
export const Path = 'path';
export const Rect = 'rect';
export const Stop = 'stop';
