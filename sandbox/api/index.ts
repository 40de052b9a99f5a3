import type { SandboxModule } from '../state'
import { client } from './client'
import { authModule } from './auth'
import { errorsModule } from './errors'
import { demoModule } from './demo'
import { usersModule } from './users'
import { subscriptionsModule } from './subscriptions'
import { careModule } from './care'
import { pollsModule } from './polls'
import { historyModule } from './history'
import { inboxModule } from './inbox'
import { devicesModule } from './devices'

/** The endpoint modules of the sandbox; each adds its routes and demo data. */
export const modules: SandboxModule[] = [authModule, errorsModule, client, demoModule, usersModule, subscriptionsModule, careModule, pollsModule, historyModule, inboxModule, devicesModule]
