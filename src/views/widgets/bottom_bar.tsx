/*
 * Draws a navigation bar with one icon button per entry and marks the one at `currentIndex`. It
 * keeps no selection of its own: a tap goes out through `onTap`, and the mark moves when the
 * parent renders it with another index.
 */
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { TintedIcon } from './tinted_icon.tsx';
import './bottom_bar.css';

/** Snack-bars stand just above the bar rather than over it. */
export const bottomBarId = 'bottom-bar';

export interface BarEntry {
  readonly icon: string;
  /**
   * An empty string leaves the label's span out, so the icon stands alone.
   */
  readonly label: string;
  /** Read by screen readers; the bar itself shows `label`. */
  readonly accessibleName: string;
}

interface BottomBarProps {
  readonly items: readonly BarEntry[];
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

export function BottomBar({ items, currentIndex, onTap }: BottomBarProps): ReactNode {
  return (
    <nav id={bottomBarId} className="bottom-bar">
      {items.map((item, index) => {
        // An index outside `items` matches no entry, so none is marked.
        const selected = index === currentIndex;
        return (
          <button
            key={item.icon}
            type="button"
            className={`bottom-bar__entry ion-activatable${selected ? ' bottom-bar__entry--selected' : ''}`}
            aria-label={item.accessibleName}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              // Called for the selected entry too; a parent that wants to ignore that tap has to
              // check the index.
              onTap(index);
            }}
          >
            <TintedIcon src={item.icon} size={24} />
            {item.label && <span className="bottom-bar__label">{item.label}</span>}
            <IonRippleEffect type="unbounded" />
          </button>
        );
      })}
    </nav>
  );
}
