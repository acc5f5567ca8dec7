import type { ReactNode } from 'react';
import './custom_divider.css';

/** The separator between two rows of the downloads list; it adds no height. */
export function CustomDivider(): ReactNode {
  return <div className="custom-divider" role="separator" />;
}
