// What a journey does in any engine: find things as a shopper does (by role and visible name, or by
// the text on the screen) and tap, type and read them through the engine's own driver.
import { expect } from 'vitest';
import type { Driver, Handle, PageJournal } from './engines';

type Role =
  | 'button'
  | 'link'
  | 'dialog'
  | 'heading'
  | 'img'
  | 'textbox'
  | 'searchbox'
  | 'listitem'
  | 'list'
  | 'region'
  | 'navigation'
  | 'checkbox'
  | 'radio';

/** One step of a search: each step looks inside what the step before found. */
export interface Step {
  role?: Role;
  /** The accessible name: the exact text (spaces folded), or a pattern. */
  name?: string | RegExp;
  /** The deepest elements whose visible text is this (or matches it). */
  text?: string | RegExp;
  /** Elements whose visible text contains this (or matches it). */
  has?: string | RegExp;
  placeholder?: string;
  css?: string;
  /** Which of the matches (0 by default). */
  nth?: number;
}

/** The page on top of the stack: the one the shopper sees. */
export const TOP: Step = { css: '[data-page]:not([aria-hidden="true"])' };
export const dialog = (name?: string | RegExp): Step => ({ role: 'dialog', name });
export const button = (name: string | RegExp): Step => ({ role: 'button', name });
export const link = (name: string | RegExp): Step => ({ role: 'link', name });
export const heading = (name: string | RegExp): Step => ({ role: 'heading', name });
export const text = (value: string | RegExp): Step => ({ text: value });

type Pattern = string | { re: string; flags: string };
type Wire = Omit<Step, 'name' | 'text' | 'has'> & { name?: Pattern; text?: Pattern; has?: Pattern };
const pattern = (p: string | RegExp | undefined): Pattern | undefined =>
  p instanceof RegExp ? { re: p.source, flags: p.flags } : p;
const wire = (steps: Step[]): Wire[] =>
  steps.map((s) => ({ ...s, name: pattern(s.name), text: pattern(s.text), has: pattern(s.has) }));

/**
 * Runs in the page: the elements the steps lead to. Roles and names as assistive technology reads
 * them, closely enough for this app: explicit roles first, then the tag's; names from
 * aria-labelledby, aria-label, a picture's alt, then the visible text. Hidden elements (not drawn,
 * or under aria-hidden) are never found.
 */
function matchesInPage(steps: Wire[]): Element[] {
  const fold = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
  const test = (value: string, want: Pattern | undefined, partly = false) =>
    typeof want === 'string'
      ? partly
        ? value.includes(fold(want))
        : value === fold(want)
      : new RegExp(want!.re, want!.flags).test(value);
  const visibleText = (el: Element) => fold((el as HTMLElement).innerText ?? el.textContent);
  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    if (el.getClientRects().length === 0) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const roleOf = (el: Element): string => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit.split(/\s+/)[0];
    const tag = el.tagName.toLowerCase();
    if (tag === 'a') return el.hasAttribute('href') ? 'link' : '';
    if (tag === 'button' || tag === 'summary') return 'button';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'img') return el.getAttribute('alt') === '' ? '' : 'img';
    if (tag === 'li') return 'listitem';
    if (tag === 'ul' || tag === 'ol') return 'list';
    if (tag === 'nav') return 'navigation';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'section')
      return el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') ? 'region' : '';
    if (tag === 'input') {
      const type = (el.getAttribute('type') ?? 'text').toLowerCase();
      if (type === 'checkbox' || type === 'radio') return type;
      if (['button', 'submit', 'reset'].includes(type)) return 'button';
      return type === 'search' ? 'searchbox' : 'textbox';
    }
    return '';
  };
  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node.getAttribute('aria-hidden') === 'true') return '';
    if (
      node instanceof HTMLElement &&
      node.offsetParent === null &&
      getComputedStyle(node).position !== 'fixed'
    )
      return '';
    const label = node.getAttribute('aria-label');
    if (label) return ` ${label} `;
    if (node.tagName === 'IMG') return node.getAttribute('alt') ?? '';
    const inner = [...node.childNodes].map(textOf).join('');
    return getComputedStyle(node).display.startsWith('inline') ? inner : ` ${inner} `;
  };
  const nameOf = (el: Element): string => {
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return fold(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    const label = el.getAttribute('aria-label');
    if (label) return fold(label);
    if (el.tagName === 'IMG') return fold(el.getAttribute('alt'));
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = el.labels ? [...el.labels].map((l) => l.textContent).join(' ') : '';
      return fold(labels || el.getAttribute('title') || el.placeholder);
    }
    if (['dialog', 'region', 'navigation', 'list'].includes(roleOf(el))) return '';
    return fold([...el.childNodes].map(textOf).join('') || el.getAttribute('title'));
  };
  let roots: ParentNode[] = [document];
  let found: Element[] = [];
  for (const step of steps) {
    found = [];
    for (const root of roots) {
      let candidates = [...root.querySelectorAll(step.css ?? '*')];
      if (step.role) candidates = candidates.filter((el) => roleOf(el) === step.role);
      if (step.placeholder !== undefined)
        candidates = candidates.filter((el) => el.getAttribute('placeholder') === step.placeholder);
      if (step.name !== undefined) candidates = candidates.filter((el) => test(nameOf(el), step.name));
      if (step.has !== undefined)
        candidates = candidates.filter((el) => test(visibleText(el), step.has, true));
      if (step.text !== undefined) {
        const own = (el: Element) => test(visibleText(el), step.text);
        candidates = candidates.filter((el) => own(el) && ![...el.children].some(own));
      }
      found.push(...candidates.filter((el) => !found.includes(el) && (step.css !== undefined || shown(el))));
    }
    if (step.nth !== undefined) found = found[step.nth] ? [found[step.nth]] : [];
    roots = found;
  }
  return found;
}

/**
 * Runs in the page: brings the element into sight (in the middle of the screen, as a shopper
 * scrolls), waits two frames, and answers whether it stood still and a tap on its middle reaches it.
 */
async function reachable(el: Element): Promise<boolean> {
  el.scrollIntoView({ block: 'center', inline: 'nearest' });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const before = el.getBoundingClientRect();
  await frame();
  await frame();
  const box = el.getBoundingClientRect();
  if (box.x !== before.x || box.y !== before.y || box.width !== before.width) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
}

/** An expression for the page: `tail` (the source of a function) applied to what the steps find. */
const search = (steps: Step[], tail: string) =>
  `(${tail})((${matchesInPage.toString()})(${JSON.stringify(wire(steps))}))`;

const FIRST = '(all) => all[0] ?? null';
const REACHABLE = `async (all) => {
  for (const el of all) if (await (${reachable.toString()})(el)) return el;
  return null;
}`;

/** Polls like the journeys of harness.ts: within the file's poll time-out. */
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn);

export class Shopper {
  constructor(
    readonly driver: Driver,
    readonly base: string,
  ) {}

  async open(route: string): Promise<void> {
    await this.driver.goto(this.base + route);
  }

  count(...steps: Step[]): Promise<number> {
    return this.driver.evaluate<number>(search(steps, '(all) => all.length'));
  }

  /** The visible text of the first match ('' without one). */
  text(...steps: Step[]): Promise<string> {
    return this.driver.evaluate<string>(
      search(steps, "(all) => all[0]?.innerText.replace(/\\s+/g, ' ').trim() ?? ''"),
    );
  }

  /** Waits until the steps find something (at least `atLeast` things). */
  async sees(...steps: Step[]): Promise<void> {
    await poll(() => this.count(...steps)).toBeGreaterThan(0);
  }

  private async found(steps: Step[], tail = FIRST): Promise<Handle> {
    let handle: Handle | null = null;
    await poll(async () => {
      handle = await this.driver.handle(search(steps, tail));
      return handle !== null;
    }).toBe(true);
    return handle!;
  }

  /**
   * Taps the first match once a tap there would reach it, as a finger would: in the middle of the
   * screen, not under a dialog that is still fading out or under the tab bar.
   */
  async tap(...steps: Step[]): Promise<void> {
    await (await this.found(steps, REACHABLE)).click();
  }

  /** Types into a field key by key, as on the phone's keyboard (the driver gives it the focus). */
  async type(steps: Step | Step[], value: string): Promise<void> {
    await (await this.found(Array.isArray(steps) ? steps : [steps])).type(value);
  }

  path(): Promise<string> {
    return this.driver.evaluate<string>('location.pathname');
  }

  /** The page's journal (null in a page that came without the network, which has none). */
  journal(): Promise<PageJournal | null> {
    return this.driver.evaluate<PageJournal | null>('window.__journal ?? null');
  }
}
