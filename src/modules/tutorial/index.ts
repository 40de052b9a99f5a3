import type { PageFamily } from '@/shell/routes'
import TutorialSlide01 from './TutorialSlide01.vue'
import TutorialSlide02 from './TutorialSlide02.vue'
import TutorialSlide03 from './TutorialSlide03.vue'
import TutorialSlide04 from './TutorialSlide04.vue'
import TutorialSlide05 from './TutorialSlide05.vue'
import TutorialSlide06 from './TutorialSlide06.vue'
import TutorialWelcome from './TutorialWelcome.vue'

/** The tutorial's pages, by their file in this folder. */
export const pages: PageFamily['pages'] = {
  'TutorialSlide01.vue': TutorialSlide01,
  'TutorialSlide02.vue': TutorialSlide02,
  'TutorialSlide03.vue': TutorialSlide03,
  'TutorialSlide04.vue': TutorialSlide04,
  'TutorialSlide05.vue': TutorialSlide05,
  'TutorialSlide06.vue': TutorialSlide06,
  'TutorialWelcome.vue': TutorialWelcome,
}
