import { describe, expect, it } from 'vitest'
import { useE2E } from './support/harness'
import { signedInHarness } from './support/harness-page'

const e2e = useE2E()

const signedIn = () => signedInHarness(e2e)

describe('the session user', () => {
  it('is fetched with the includes of "sessionUserInfo" and lands in the pool with its address and wards', async () => {
    const page = await signedIn()
    const seen = await page.evaluate(async () => {
      const { User, Pool, Location } = window.harness!
      const before = User.getPool() ?? null
      const user = await User.find()
      const pooled = User.getPool()
      return {
        before,
        sessionUserId: User.SESSION_USER_ID,
        samePooled: pooled === user,
        byKey: Pool.instance.get('User#' + String(user.id)) === user,
        fullName: user.fullName,
        location: user.location instanceof Location ? user.location.postal_code : null,
        wards: (user.wards ?? []).map((ward: any) => [ward.id, ward instanceof User, User.getPool(ward.id) === ward]),
      }
    })

    const [request, ...others] = e2e.log({ method: 'GET', path: '/v1/userinfo' })
    expect(others).toHaveLength(0)
    expect(request.query).toMatchObject({ exclude: 'roles', include: 'location,location.region,location.town,location.via,wards' })
    expect(request.headers.authorization).toMatch(/^Bearer \w+/)
    expect(seen).toEqual({
      before: null,
      sessionUserId: 1,
      samePooled: true,
      byKey: true,
      fullName: 'Lucía García López',
      location: '28009',
      wards: [
        [2, true, true],
        [3, true, true],
      ],
    })
  })

  it('is fetched again from "sessionUserInfo" once known, while other users come from "userInfo"', async () => {
    const page = await signedIn()
    const names = await page.evaluate(async () => {
      const { User } = window.harness!
      await User.find()
      await User.getPool()!.refresh()
      const partner = await User.find(4)
      return { partner: partner.fullName, session: User.SESSION_USER_ID }
    })
    expect(names).toEqual({ partner: 'Javier Martín Ruiz', session: 1 })
    expect(e2e.log({ method: 'GET', path: '/v1/userinfo' })).toHaveLength(2)
    expect(e2e.log({ method: 'GET', path: '/v1/users/4' })).toHaveLength(1)
  })
})
