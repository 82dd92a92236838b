// The shell's own rules as plain functions: toolbar modes, the back button, the bottom menu, the
// category links and the slide transitions. The controller applies them; the view only draws.
import type { DeviceInfo } from '../platform/platform';
import type { PageTable, SectionName } from './pages';
import type { PageInstance, PageParams, Transition, PageId } from './types';

/**
 * Back button after a show, for a page whose record allows it (`pageAllows`). On Android it is left as
 * it was: the first show (home alone) hides it, so there the platform's own back action is the only way
 * back.
 */
export function backButtonVisible(depth: number, pageAllows: boolean, device: DeviceInfo, current: boolean): boolean {
  if (depth <= 1) return false;
  if (!pageAllows) return false;
  if (device.platform === 'android') return current;
  return true;
}

/** What a control of the shell does, as data the controller carries out. */
export type ShellAction =
  | { kind: 'home' }
  | { kind: 'toggle'; page: PageId }
  | { kind: 'push'; page: PageId; params?: PageParams };

/** A button of the bottom menu or the category tabs: its label, what it does and the section it marks. */
export interface ShellLink {
  /** The label as shown, one text per line. */
  lines: string[];
  action: ShellAction;
  section: SectionName;
}

export const bottomMenu: readonly ShellLink[] = [
  { lines: ['ホーム'], action: { kind: 'home' }, section: 'home' },
  { lines: ['議員検索'], action: { kind: 'toggle', page: 'search' }, section: 'search' },
  { lines: ['内閣'], action: { kind: 'push', page: 'cabinet' }, section: 'cabinet' },
  { lines: ['選挙結果'], action: { kind: 'push', page: 'election' }, section: 'election' },
  { lines: ['会館・', '院内案内図'], action: { kind: 'push', page: 'hall_list' }, section: 'hall' },
  { lines: ['その他'], action: { kind: 'push', page: 'other_list' }, section: 'documents' },
];

export const categoryLinks: readonly ShellLink[] = [
  { lines: ['五十音順'], action: { kind: 'push', page: 'lawmaker_index_kana' }, section: 'kana' },
  { lines: ['政党別'], action: { kind: 'push', page: 'lawmaker_index_party' }, section: 'party' },
  { lines: ['選挙区別'], action: { kind: 'push', page: 'templates/lawmakers/districts/index' }, section: 'districts' },
  { lines: ['その他'], action: { kind: 'push', page: 'lawmaker_other_index' }, section: 'attributes' },
];

/**
 * The section of the page on top, given the stack's page ids from bottom to top: its record's, or that
 * of the nearest page beneath it with one; undefined when none has one.
 */
export function currentSection(pages: PageTable, stack: readonly string[]): SectionName | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    const found = pages.section(stack[i]);
    if (found) return found;
  }
  return undefined;
}

/** `aria-current` of a section's control: "page" on the section's own first page, "true" further in. */
export function ariaCurrent(pages: PageTable, section: SectionName, stack: readonly string[], entryPage: string): 'page' | 'true' | undefined {
  if (currentSection(pages, stack) !== section) return undefined;
  return stack[stack.length - 1] === entryPage ? 'page' : 'true';
}

/** The bookmark list button of the title row opens and closes the list like "議員検索" the search form. */
export const bookmarkListAction: ShellAction = { kind: 'toggle', page: 'bookmark' };

export type StackStep =
  | { op: 'none' }
  | { op: 'push'; page: PageId; params: PageParams }
  | { op: 'pop' };

/** The stack operation a control asks for, given the page on top. */
export function resolveAction(action: ShellAction, top: PageInstance | undefined): StackStep {
  switch (action.kind) {
    case 'home':
      // The stack is not cleared: a new home goes on top and the depth limit applies.
      return top?.page === 'home' ? { op: 'none' } : { op: 'push', page: 'home', params: {} };
    case 'toggle':
      return top?.page === action.page ? { op: 'pop' } : { op: 'push', page: action.page, params: {} };
    case 'push':
      return { op: 'push', page: action.page, params: action.params ?? {} };
  }
}

export const transitionCurve = 'cubic-bezier(0.1, 0.7, 0.4, 1)';
export const defaultTransitionSeconds = 0.3;
/** Longest fade that stands in for a slide when the user asks for reduced motion. */
export const reducedMotionMs = 120;

/** Pause between the end of the movements and the release of input. */
export const inputReleaseMs = 200;

export interface Movement {
  /** The page coming to the top, the page going away, or the black mask over the page underneath. */
  target: 'entering' | 'leaving' | 'mask';
  from: { transform?: string; opacity?: number };
  to: { transform?: string; opacity?: number };
}

export interface TransitionPlan {
  durationMs: number;
  easing: string;
  movements: Movement[];
}

/**
 * Movements of a slide. "slide" brings a pushed page in from the right; "slide_right" mirrors it. On
 * push the mask darkens the leaving page; on pop it lightens the page beneath, which is the entering one.
 */
export function transitionPlan(
  kind: Transition,
  direction: 'push' | 'pop',
  seconds = defaultTransitionSeconds,
  reducedMotion = false,
): TransitionPlan {
  if (reducedMotion) return fadePlan(seconds);
  const sign = kind === 'slide' ? 1 : -1;
  const x = (percent: number) => `translateX(${percent}%)`;
  const movements: Movement[] =
    direction === 'push'
      ? [
          { target: 'mask', from: { opacity: 0 }, to: { opacity: 0.4 } },
          { target: 'entering', from: { transform: x(100 * sign) }, to: { transform: x(0) } },
          { target: 'leaving', from: { transform: x(0) }, to: { transform: x(-45 * sign) } },
        ]
      : [
          { target: 'mask', from: { opacity: 0.4 }, to: { opacity: 0 } },
          { target: 'entering', from: { transform: x(-45 * sign), opacity: 0.9 }, to: { transform: x(0), opacity: 1 } },
          { target: 'leaving', from: { transform: x(0) }, to: { transform: x(100 * sign) } },
        ];
  return { durationMs: Math.round(seconds * 1000), easing: transitionCurve, movements };
}

/** Reduced motion: the new page fades in over the old one, nothing slides; input stays blocked the same way. */
function fadePlan(seconds: number): TransitionPlan {
  return {
    durationMs: Math.min(reducedMotionMs, Math.round(seconds * 1000)),
    easing: 'linear',
    movements: [
      { target: 'entering', from: { opacity: 0 }, to: { opacity: 1 } },
      { target: 'leaving', from: { opacity: 1 }, to: { opacity: 0 } },
    ],
  };
}
