/*
 * Runs the React bindings in a browser against real registries and a small counter controller.
 * `Page` binds the controller to buttons and text, and `Shell` mounts and unmounts that page, so
 * the cases can tell whether the controller, its count and its registration outlive a page that
 * leaves. Each case creates its own registry, which keeps controller instances apart.
 */
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Controller } from '../controller.ts';
import { Observable } from '../observable.ts';
import { Registry } from '../registry.ts';
import { ObservingBuilder } from './observing_builder.tsx';
import { PageBuilder, type PageBuilderOptions } from './page_builder.tsx';

class CounterController extends Controller {
  /**
   * Static, so it counts starts across instances and also across tests; a case that reads it has
   * to reset it first.
   */
  static started = 0;
  count = 0;
  /**
   * Changes to `flag` are announced by its own notifier, without `update`.
   */
  readonly flag = new Observable(false);
  override onInit(): void {
    CounterController.started += 1;
  }
  increment(): void {
    // `count` is a plain field, so the page hears of the change only through the `update` that
    // follows.
    this.count += 1;
    this.update();
  }
}

function Page({
  registry,
  releaseOnLeave,
}: { registry: Registry } & PageBuilderOptions): ReactNode {
  // The option is spread in only when set, so that the prop is absent rather than present with an
  // undefined value.
  return (
    <PageBuilder
      type={CounterController}
      registry={registry}
      {...(releaseOnLeave ? { releaseOnLeave } : {})}
    >
      {(controller) => (
        <div>
          <button
            type="button"
            onClick={() => {
              controller.increment();
            }}
          >
            count {controller.count}
          </button>
          <ObservingBuilder observable={controller.flag}>
            {(flag) => <span>flag {String(flag)}</span>}
          </ObservingBuilder>
        </div>
      )}
    </PageBuilder>
  );
}

function Shell(props: { registry: Registry } & PageBuilderOptions): ReactNode {
  const [shown, setShown] = useState(true);
  return (
    <div>
      <button
        type="button"
        onClick={() => {
          setShown(!shown);
        }}
      >
        toggle
      </button>
      {shown && <Page {...props} />}
    </div>
  );
}

describe('kit React bindings', () => {
  it('rebuild on update and on an observed value', async () => {
    const registry = new Registry();
    registry.lazyPut(CounterController, () => new CounterController());
    // The factory was only registered so far; rendering the page is what first asks for the
    // controller.
    const screen = await render(<Page registry={registry} />);
    await screen.getByRole('button', { name: 'count 0' }).click();
    await expect.element(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
    // Set from outside React on the instance the registry holds, so this also shows that the page
    // is bound to that same instance.
    registry.find(CounterController).flag.value = true;
    await expect.element(screen.getByText('flag true')).toBeVisible();
  });

  // Without the option the old instance comes back with its count of 1 after a single start. With
  // 'reset' a second instance starts from 0, while the type stays registered.
  it.each([
    { releaseOnLeave: undefined, countAfter: 'count 1', starts: 1, registered: true },
    { releaseOnLeave: 'reset', countAfter: 'count 0', starts: 2, registered: true },
  ] as const)(
    'with releaseOnLeave $releaseOnLeave a page shown again gets $countAfter',
    async (row) => {
      CounterController.started = 0;
      const registry = new Registry();
      registry.lazyPut(CounterController, () => new CounterController());
      const screen = await render(
        <Shell
          registry={registry}
          {...(row.releaseOnLeave ? { releaseOnLeave: row.releaseOnLeave } : {})}
        />,
      );
      // Raises the count to 1, without which a kept controller and a new one would look the same.
      await screen.getByRole('button', { name: 'count 0' }).click();
      // The first click unmounts the page and the second mounts it anew; the button's name does
      // not change in between.
      await screen.getByRole('button', { name: 'toggle' }).click();
      await screen.getByRole('button', { name: 'toggle' }).click();
      await expect.element(screen.getByRole('button', { name: row.countAfter })).toBeVisible();
      expect(CounterController.started).toBe(row.starts);
      expect(registry.isRegistered(CounterController)).toBe(row.registered);
    },
  );

  it("with releaseOnLeave 'delete' the registration goes with the page", async () => {
    const registry = new Registry();
    registry.lazyPut(CounterController, () => new CounterController());
    const screen = await render(<Shell registry={registry} releaseOnLeave="delete" />);
    // Makes sure the page was shown with its controller before it is hidden, so that the missing
    // registration below results from leaving.
    await expect.element(screen.getByRole('button', { name: 'count 0' })).toBeVisible();
    await screen.getByRole('button', { name: 'toggle' }).click();
    expect(registry.isRegistered(CounterController)).toBe(false);
  });
});
