import type { PageFamily } from '@/shell/routes'
import ErrorPage from './ErrorPage.vue'
import MigrationInfo from './MigrationInfo.vue'
import TestPage from './TestPage.vue'
import VersionError from './VersionError.vue'

/** The system pages, by their file in this folder. */
export const pages: PageFamily['pages'] = {
  'ErrorPage.vue': ErrorPage,
  'MigrationInfo.vue': MigrationInfo,
  'TestPage.vue': TestPage,
  'VersionError.vue': VersionError,
}
