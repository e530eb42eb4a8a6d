// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineOnSight, upgrading, type LazyDefiner } from './ionic-components.ts';

/**
 * A zero timeout fires only after the queued microtasks, and mutation records arrive as
 * microtasks, so the observer, the mocked load and the mocked define have all run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Fresh mocks per test, so call counts start at zero. The list family has two tags behind one
 * loader, which tells loading per family apart from loading per tag.
 */
function families() {
  const define = { list: vi.fn(), input: vi.fn() };
  const load = {
    list: vi.fn(async () => ({ define: define.list })),
    input: vi.fn(async () => ({ define: define.input })),
  };
  return {
    define,
    load,
    table: [
      { tags: ['ion-list', 'ion-item'], load: load.list },
      { tags: ['ion-input'], load: load.input },
    ],
  };
}

describe('components defined on first sight', () => {
  let definer: LazyDefiner | null = null;
  afterEach(() => {
    // Disconnects before the body is emptied and filled again, so one test's observer never reacts
    // to the next one's elements.
    definer?.stop();
    document.body.innerHTML = '';
  });

  it('loads and defines a family once, when one of its tags first enters the page, nested or not', async () => {
    const f = families();
    document.body.innerHTML = '<div><ion-item></ion-item></div>';
    // The item is in the page before watching starts, so the initial scan finds it, not the
    // observer.
    definer = defineOnSight(document.body, f.table);
    await flush();
    expect(f.define.list).toHaveBeenCalledTimes(1);
    expect(f.load.input).not.toHaveBeenCalled();

    // The section arrives as one added node, so its ion-input is found by the query inside it. The
    // second ion-input comes in the same batch, when its family has already left the pending map:
    // two sights, one load.
    const screen = document.createElement('section');
    screen.innerHTML = '<ion-list><ion-item></ion-item></ion-list><p><ion-input></ion-input></p>';
    document.body.append(screen);
    document.body.append(document.createElement('ion-input'));
    await flush();
    expect(f.load.list).toHaveBeenCalledTimes(1);
    expect(f.load.input).toHaveBeenCalledTimes(1);
    expect(f.define.input).toHaveBeenCalledTimes(1);
  });

  it('tries a family that failed to load again at its next sight, and reports the failure', async () => {
    const f = families();
    // Rejects the first call only; later calls fall back to the mock that resolves.
    f.load.input.mockRejectedValueOnce(new Error('offline'));
    const errors: unknown[] = [];
    definer = defineOnSight(document.body, f.table, (err) => errors.push(err));
    document.body.append(document.createElement('ion-input'));
    await flush();
    expect(errors).toHaveLength(1);
    expect(f.define.input).not.toHaveBeenCalled();
    // A new element is needed: after a failure the page is watched again but not rescanned, so the
    // first ion-input triggers nothing by itself.
    document.body.append(document.createElement('ion-input'));
    await flush();
    expect(f.define.input).toHaveBeenCalledTimes(1);
  });

  it('prefetches the families not yet seen without defining them', async () => {
    const f = families();
    document.body.innerHTML = '<ion-input></ion-input>';
    definer = defineOnSight(document.body, f.table);
    // The scan has already requested the input family and taken it off the pending map, so
    // prefetch loads just the list.
    await definer.prefetch();
    expect(f.load.input).toHaveBeenCalledTimes(1);
    expect(f.load.list).toHaveBeenCalledTimes(1);
    expect(f.define.list).not.toHaveBeenCalled();
  });
});

describe('a family defined after its elements were given properties', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('hands each property to the component once it is defined', () => {
    // A custom element name can be defined only once per registry, hence the random suffix.
    const tag = `x-field-${Math.random().toString(36).slice(2)}`;
    const field = document.createElement(tag) as HTMLElement & { value?: string };
    document.body.append(field);
    // As lit does for `.value=${…}` before the component exists.
    field.value = 'Priya';
    const seen: string[] = [];
    upgrading(document.body, [tag], () =>
      customElements.define(
        tag,
        class extends HTMLElement {
          set value(v: string) {
            seen.push(v);
          }
          get value(): string {
            return seen[seen.length - 1] ?? '';
          }
        },
      ),
    );
    // One entry means the setter ran once, after the upgrade. No own keys means nothing is left on
    // the element to shadow the accessor.
    expect(seen).toEqual(['Priya']);
    expect(Object.keys(field)).toEqual([]);
  });
});
