import { Task } from '@/shell/base/Task'

/** The slides of the tutorial, by route name, in the order they are shown. */
export const TUTORIAL_SLIDES = [
  'tutorial_slide_01',
  'tutorial_slide_02',
  'tutorial_slide_03',
  'tutorial_slide_04',
  'tutorial_slide_05',
  'tutorial_slide_06',
] as const

/** Where a road through the tutorial ends when nobody said where. */
const DEFAULT_RETURN_PAGE = 'menu'

/**
 * A road through the tutorial: the order of its slides and the page to open
 * after the last one. A road never ends on an empty page: a task that was
 * not given a return page returns to the main menu.
 */
export class TutorialTask extends Task {
  static override get className(): string {
    return 'TutorialTask'
  }

  /** The current road. */
  static override get model(): TutorialTask {
    return super.model as TutorialTask
  }

  private returnTo = ''

  /** The route name opened after the last slide. */
  get returnPage(): string {
    return this.returnTo || DEFAULT_RETURN_PAGE
  }

  setReturnPage(name: string): this {
    this.returnTo = name
    return this
  }

  getFirstPage(): string {
    return TUTORIAL_SLIDES[0]
  }

  /** The slide after the given one; after the last slide (or any page that is not a slide), the return page. */
  getNextPage(current: string): string {
    const index = (TUTORIAL_SLIDES as readonly string[]).indexOf(current)
    return index >= 0 && index < TUTORIAL_SLIDES.length - 1 ? TUTORIAL_SLIDES[index + 1] : this.returnPage
  }
}
