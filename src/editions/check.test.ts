// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { checkServerAddress } from './check'
import { editions } from './index'

describe('server address of a build', () => {
  it.each([
    ['sandbox', undefined],
    ['ombira', 'https://api.ombira.example/'],
    ['ombira', ' https://api.ombira.example '],
  ])('lets the %s edition build with %j', (id, address) => {
    expect(() => checkServerAddress(id, editions[id], { VITE_API_LOCATION: address })).not.toThrow()
  })

  it.each([
    [undefined, /"ombira" edition has no server address: set VITE_API_LOCATION/],
    ['', /"ombira" edition has no server address: set VITE_API_LOCATION/],
    ['   ', /"ombira" edition has no server address: set VITE_API_LOCATION/],
    ['http://api.ombira.example/', /"http:\/\/api\.ombira\.example\/" is not an https address/],
    ['api.ombira.example', /"api\.ombira\.example" is not an https address/],
    ['https://user:secret@api.ombira.example/', /must not carry a user name or password/],
  ])('refuses a store edition with the address %j', (address, message) => {
    expect(() => checkServerAddress('ombira', editions.ombira, { VITE_API_LOCATION: address })).toThrow(message)
  })

  it('takes an address that the edition sets itself', () => {
    const fixed = { ...editions.ombira, config: { ...editions.ombira.config, API_LOCATION: 'http://fixed.example' } }
    expect(() => checkServerAddress('fixed', fixed, { VITE_API_LOCATION: 'https://env.example' })).toThrow(/"http:\/\/fixed\.example"/)
  })

  it('stops the build of a store edition that has no server address, with its message', () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'edition-check-'))
    try {
      const { VITE_API_LOCATION: _unset, ...env } = process.env
      const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error'], {
        cwd: path.resolve(__dirname, '../..'),
        env: { ...env, EDITION: 'ombira' },
        encoding: 'utf8',
      })
      expect(build.status).not.toBe(0)
      expect(build.stdout + build.stderr).toContain('"ombira" edition has no server address')
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  }, 60_000)
})
