// The category browser on the sample catalogue: first levels on the left, the second and third on the right.
import { demoData, type DemoCategory } from '../../../app/demoData';
import { definePage } from '../../../app/page';
import { routes } from '../../../app/routes';

/** A tap's scroll that has not arrived by then is taken for over (the shopper took the column). */
export const TAP_SCROLL_MS = 1000;

export interface Section {
  top: number;
  bottom: number;
}

/** The three levels, in the source's order: no parent, a parent and a picture, a parent only. */
export function levelsOf(categories: readonly DemoCategory[]) {
  return {
    flist: categories.filter((c) => c.pid === undefined),
    tlist: categories.filter((c) => c.pid !== undefined && c.picture),
    slist: categories.filter((c) => c.pid !== undefined && !c.picture),
  };
}

/** The top and bottom of each second-level section, from their heights in order. */
export function sectionsOf(heights: readonly number[]): Section[] {
  let top = 0;
  return heights.map((height) => {
    const section = { top, bottom: top + height };
    top += height;
    return section;
  });
}

export default definePage({
  state: () => ({
    flist: [] as DemoCategory[],
    slist: [] as DemoCategory[],
    tlist: [] as DemoCategory[],
    currentId: 1,
    tabScrollTop: 0,
    /** Counts the column's scroll requests, so a request for the same place is carried out again. */
    scrollTurn: 0,
    sizeCalcState: false,
  }),

  local: () => ({
    sections: [] as Section[],
    /** The view's measure of the second-level sections, in order. */
    measure: null as (() => number[]) | null,
    /** Where a tap sends the column: its scrolling on the way there does not move the highlight. */
    tapScroll: null as { to: number; timer: number } | null,
  }),

  onLoad() {
    void this.load();
  },

  methods: {
    async load() {
      const levels = levelsOf(await demoData('cateList'));
      this.state.flist = levels.flist;
      this.state.slist = levels.slist;
      this.state.tlist = levels.tlist;
    },

    bindMeasure(measure: (() => number[]) | null) {
      this.local.measure = measure;
    },

    /** Measures the sections once, at the first tap or scroll. */
    calcSize() {
      if (this.state.sizeCalcState || !this.local.measure) return;
      this.local.sections = sectionsOf(this.local.measure());
      this.state.sizeCalcState = true;
    },

    tabtap(item: DemoCategory) {
      this.calcSize();
      this.state.currentId = item.id;
      const index = this.state.slist.findIndex((s) => s.pid === item.id);
      if (index < 0) return;
      this.state.tabScrollTop = this.local.sections[index]?.top ?? 0;
      this.state.scrollTurn += 1;
      this.endTapScroll();
      const timer = this.ctx.timers.setTimeout(() => this.endTapScroll(), TAP_SCROLL_MS);
      this.local.tapScroll = { to: this.state.tabScrollTop, timer };
    },

    endTapScroll() {
      if (this.local.tapScroll) this.ctx.timers.clearTimeout(this.local.tapScroll.timer);
      this.local.tapScroll = null;
    },

    /**
     * The right column scrolled: the highlight follows the section at its top, except on the way to
     * where a tap sent it, which keeps the tapped first level.
     */
    asideScroll(scrollTop: number) {
      this.calcSize();
      const tapped = this.local.tapScroll;
      if (tapped) {
        if (Math.abs(scrollTop - tapped.to) <= 1) this.endTapScroll();
        return;
      }
      let current: DemoCategory | undefined;
      this.local.sections.forEach((section, i) => {
        if (section.top <= scrollTop) current = this.state.slist[i];
      });
      if (current?.pid !== undefined) this.state.currentId = current.pid;
    },

    childrenOf(second: DemoCategory): DemoCategory[] {
      return this.state.tlist.filter((t) => t.pid === second.id);
    },

    /** The goods list of a third level, under its own second and first levels. */
    navToList(second: DemoCategory, third: DemoCategory) {
      this.ctx.nav.push(routes.goodsList(second.pid ?? this.state.currentId, second.id, third.id));
    },
  },
});
