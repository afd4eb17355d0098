import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import '../widget/pill_button.css';
import './confirmation.css';

/** Where a question stands: in the record sheet, or on the start-up failure screen. */
type Place = 'sheet' | 'failure';

const CLASSES: Readonly<Record<Place, { box: string; title: string; actions: string }>> = {
  sheet: { box: 'record-confirm', title: 'record-confirm-title', actions: 'record-actions' },
  failure: { box: 'failure-confirm', title: 'failure-title', actions: 'failure-buttons' },
};

export interface ConfirmationProps {
  /** The id of its title, which names it; its words are `${id}-text`. */
  id: string;
  title: string;
  /** What it will do, read after the title. */
  children: ComponentChildren;
  /** The label of the button that does it. */
  confirm: string;
  onConfirm: () => void;
  onCancel: () => void;
  place: Place;
}

/**
 * A question below the button that raised it, brought into view and given
 * the focus as it opens (so a screen reader reads it and the keyboard goes
 * on from there), with the button that does it and 取消.
 */
export function Confirmation({
  id,
  title,
  children,
  confirm,
  onConfirm,
  onCancel,
  place,
}: ConfirmationProps) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    el.focus({ preventScroll: true });
    el.scrollIntoView({ block: 'nearest' });
  }, []);
  const classes = CLASSES[place];
  const Title = place === 'sheet' ? 'h4' : 'p';
  return (
    <section
      ref={ref}
      class={classes.box}
      aria-labelledby={id}
      aria-describedby={`${id}-text`}
      tabIndex={-1}
    >
      <Title id={id} class={classes.title}>
        {title}
      </Title>
      <div id={`${id}-text`} class="confirmation-text">
        {children}
      </div>
      <div class={classes.actions}>
        <button type="button" class="pill-button pill-button-filled" onClick={onConfirm}>
          {confirm}
        </button>
        <button type="button" class="pill-button" onClick={onCancel}>
          取消
        </button>
      </div>
    </section>
  );
}
