import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { methodPath } from '@vorn/wire/values'
import { testApp } from './helpers.js'

const appDir = mkdtempSync(join(inject('tempRoot'), 'dist-'))
mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vorn</title>')
writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)')
// Past the size below which the service does not compress.
const script = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `text ${i}`))}`
writeFileSync(join(appDir, 'assets', 'screen-def456.js'), script)
const { app } = await testApp({ appDir })
afterAll(() => app.close())

describe('the built app', () => {
  it.each(['/', '/Login', '/app/CustomerMenu'])('is served at %s', async (url) => {
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain('<title>Vorn</title>')
    expect(answer.headers['cache-control']).toBe('no-cache')
  })

  it('serves hashed assets for long', async () => {
    const answer = await app.inject({ method: 'GET', url: '/assets/main-abc123.js' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toMatch(/immutable/)
  })

  it.each(['br', 'gzip'])(
    'sends a script %s-coded to a browser that takes it, and plain to one that does not',
    async (coding) => {
      const coded = await app.inject({
        method: 'GET',
        url: '/assets/screen-def456.js',
        headers: { 'accept-encoding': coding },
      })
      expect(coded.headers['content-encoding']).toBe(coding)
      expect(coded.rawPayload.length).toBeLessThan(script.length / 2)
      const plain = await app.inject({ method: 'GET', url: '/assets/screen-def456.js' })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)
    },
  )

  it('does not answer service paths with the page', async () => {
    const answer = await app.inject({ method: 'GET', url: `${methodPath}AuthSap` })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ response: 'Error', Data: null })
  })

  it.each(['/documents/invoice/INV1.pdf', '/documents/x'])(
    'answers an unknown document %s with 404, not the page',
    async (url) => {
      const answer = await app.inject({ method: 'GET', url })
      expect(answer.statusCode).toBe(404)
      expect(answer.body).not.toContain('<title>Vorn</title>')
    },
  )
})
