// The device's pager already keeps the pages aside from touch and from screen readers.
import type { ReactNode } from 'react';

export default function ShutAway({ children }: { away: boolean; children?: ReactNode }) {
  return children;
}
