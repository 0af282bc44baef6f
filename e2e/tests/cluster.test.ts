import { setTimeout as sleep } from 'node:timers/promises'
import type { ItemOf, ReplyOf } from '@vorn/wire'
import { expect, test } from '@playwright/test'
import { demoCarts, historyQuery, loginForm, newCartLine } from '@vorn/service/test/queries'
import { checkerName, type Cluster, failTimeoutMs, type Instance, post, startCluster } from '../cluster.js'

// Two instances of the service on one PostgreSQL behind nginx, as deploy/ sets them up.
test.describe.configure({ mode: 'serial' })

let cluster: Cluster
let a: Instance
let b: Instance
test.beforeAll(async () => {
  test.setTimeout(120_000)
  // the clients place orders as fast as they are answered, far beyond a customer's orders per minute
  cluster = await startCluster(2, { VORN_ORDERS_PER_MINUTE: '100000' })
  ;[a, b] = cluster.instances as [Instance, Instance]
})
test.afterAll(async () => {
  test.setTimeout(60_000)
  await cluster.stop()
})

async function login(baseURL: string, code: string, password?: string, from?: string): Promise<string> {
  const answer = await post(baseURL, 'AuthSap', loginForm(code, password), { from })
  const token = answer?.Data?.[0]?.sessionToken
  if (answer?.response !== 'Success' || !token)
    throw new Error(`login of ${code} failed: ${answer?.description}`)
  return token
}

type Title = ReplyOf<'MateriaBookDetail'>

/** The titles of a publisher's first series. */
async function titlesOf(token: string, publisher: string): Promise<Title[]> {
  const at = { CompCode: null, SaleOrgCode: publisher }
  const series = await post(cluster.url, 'MaterialSeries', at, { token })
  const titles = await post(
    cluster.url,
    'MateriaBookDetail',
    { ...at, SeriesCode: series?.Data?.[0]?.SeriesCode ?? '' },
    { token },
  )
  return titles?.Data ?? []
}

async function orderNumbers(baseURL: string, token: string, customer: string, publisher: string) {
  const answer = await post(
    baseURL,
    'viewOrderStatus',
    historyQuery(customer, { publisherCode: publisher }),
    {
      token,
    },
  )
  return answer?.Data?.[0]?.orderstatusList.map((order) => order.orderNo)
}

test('a session opened on one instance is honoured by the other, and one ended on one is ended on both', async () => {
  const [first, second] = [await login(a.baseURL, 'E2002'), await login(b.baseURL, 'E2002')]
  const profile = (instance: Instance, token: string) =>
    post(instance.baseURL, 'ViewProfile', { code: 'E2002', empCode: 'E2002', loginAs: 'E' }, { token })
  expect((await profile(b, first))?.response).toBe('Success')
  expect((await profile(a, second))?.response).toBe('Success')
  // a new password set through one instance ends every other session of the user
  const changed = await post(
    a.baseURL,
    'ChangePassword',
    { customerCode: 'E2002', newPassword: 'new-secret-1', oldPassword: 'vorn1234' },
    { token: second },
  )
  expect(changed?.response).toBe('Success')
  expect([(await profile(a, first))?.status, (await profile(b, first))?.status]).toEqual([401, 401])
  expect([(await profile(a, second))?.response, (await profile(b, second))?.response]).toEqual([
    'Success',
    'Success',
  ])
})

test('five wrong logins spread over both instances lock the user ID on both', async () => {
  const from = '203.0.113.7'
  for (const instance of [a, b, a, b, a]) {
    const answer = await post(instance.baseURL, 'AuthSap', loginForm('C1005', 'wrong-guess'), { from })
    expect(answer?.response).toBe('Error')
  }
  for (const instance of [a, b]) {
    const answer = await post(instance.baseURL, 'AuthSap', loginForm('C1005'), { from })
    expect(answer?.description).toMatch(/locked for 15 minutes/)
  }
  // the lock holds for the address the failures came from, which nginx's proxy header names
  expect((await post(b.baseURL, 'AuthSap', loginForm('C1005'), { from: '198.51.100.2' }))?.response).toBe(
    'Success',
  )
})

test('an order placed through one instance shows at once in the history read through the other', async () => {
  const token = await login(a.baseURL, 'C1002')
  const before = await orderNumbers(b.baseURL, token, 'C1002', '1020')
  const [title] = await titlesOf(token, '1020')
  if (!title) throw new Error('demo catalogue too small')
  const line = newCartLine(title, 'C1002', '2')
  await post(a.baseURL, 'MateriaAddToCart', [line], { token })
  const placed = await post(a.baseURL, 'MateriaCartFinalize', [line], { token })
  const orderNo = placed?.Data?.[0]?.OrderNo
  expect(orderNo).toMatch(/^SO\d+$/)
  expect(await orderNumbers(b.baseURL, token, 'C1002', '1020')).toEqual([orderNo, ...(before ?? [])])
})

/** The carts the clients of the load tests fill and place, each its own: a customer's at one publisher. */
const carts = demoCarts

interface Placed {
  orderNo: string
  lines: { isbn: string; qty: number }[]
  /** When the placing that was answered was sent, after one or more that were not. */
  retriedAt?: number
}

interface Tally {
  placed: Placed[]
  refused: string[]
  /** Calls that got no answer and were sent again. */
  unanswered: Record<string, number>
  /** Reads of the order history alongside. */
  reads: number
}

/** Sends a call until it is answered, counting each time it was not; gives the answer and when it was sent. */
async function untilAnswered<T>(
  tally: Tally,
  what: string,
  call: () => Promise<T | null>,
): Promise<{ answer: T; sentAt: number; retried: boolean }> {
  for (let retried = false; ; retried = true) {
    const sentAt = Date.now()
    const answer = await call()
    if (answer !== null) return { answer, sentAt, retried }
    tally.unanswered[what] = (tally.unanswered[what] ?? 0) + 1
    await sleep(50)
  }
}

/**
 * Clients that each fill their cart through nginx and place it, again and again until `done`,
 * reading the order history between; a call that gets no answer is sent again as it was.
 */
async function placeOrders(done: () => boolean): Promise<Tally> {
  const tally: Tally = { placed: [], refused: [], unanswered: {}, reads: 0 }
  await Promise.all(
    carts.map(async ([customer, publisher], client) => {
      const token = await login(cluster.url, customer)
      const titles = (await titlesOf(token, publisher)).slice(0, 3)
      for (let round = 1; !done(); round += 1) {
        // quantities of this client and round: no two placings send the same lines
        const lines: ItemOf<'MateriaCartFinalize'>[] = titles
          .slice(0, 1 + (round % titles.length))
          .map((title) => newCartLine(title, customer, String(client * 1000 + round)))
        await untilAnswered(tally, 'add', () => post(cluster.url, 'MateriaAddToCart', lines, { token }))
        const { answer, sentAt, retried } = await untilAnswered(tally, 'place', () =>
          post(cluster.url, 'MateriaCartFinalize', lines, { token }),
        )
        const orderNo = answer.Data?.[0]?.OrderNo
        if (answer.response !== 'Success' || !orderNo) tally.refused.push(answer.description)
        else
          tally.placed.push({
            orderNo,
            lines: lines.map((line) => ({ isbn: String(line.ISBN_No), qty: Number(line.Qty) })),
            ...(retried ? { retriedAt: sentAt } : {}),
          })
        await untilAnswered(tally, 'read', () =>
          post(cluster.url, 'viewOrderStatus', historyQuery(customer, { publisherCode: publisher }), {
            token,
          }),
        )
        tally.reads += 1
      }
    }),
  )
  return tally
}

/**
 * Every acknowledged order in the database once with its lines, none beside them, and every cart
 * empty. Counts the orders, and the placings sent again that were answered with the order their
 * unanswered try had placed before them.
 */
async function expectPlacedOnce(tally: Tally, since: number): Promise<Record<string, number>> {
  const { rows } = await cluster.db.query<{ order_no: string; placed_at: string; isbn: string; qty: number }>(
    `SELECT o.order_no, o.placed_at, l.isbn, l.qty FROM orders o JOIN order_lines l ON l.order_id = o.id
     WHERE o.placed_at >= $1 ORDER BY o.order_no, l.isbn`,
    [since],
  )
  const placedAt = new Map(rows.map((row) => [row.order_no, Number(row.placed_at)]))
  const stored = new Map<string, string[]>()
  for (const row of rows)
    stored.set(row.order_no, [...(stored.get(row.order_no) ?? []), `${row.isbn}:${row.qty}`])
  const acknowledged = new Map(
    tally.placed.map((order) => [
      order.orderNo,
      order.lines.map((line) => `${line.isbn}:${line.qty}`).sort(),
    ]),
  )
  expect(acknowledged.size).toBe(tally.placed.length)
  expect(Object.fromEntries(stored)).toEqual(Object.fromEntries(acknowledged))
  const { rows: left } = await cluster.db.query<{ n: string }>('SELECT count(*) AS n FROM cart_lines')
  expect(Number(left[0]?.n)).toBe(0)
  expect(tally.refused).toEqual([])
  const retried = tally.placed.filter((order) => order.retriedAt !== undefined)
  const answeredWithEarlier = retried.filter(
    (order) => (placedAt.get(order.orderNo) ?? 0) < (order.retriedAt ?? 0),
  )
  return {
    acknowledged: acknowledged.size,
    stored: stored.size,
    retried: retried.length,
    answeredWithEarlier: answeredWithEarlier.length,
  }
}

/**
 * Clients place orders through nginx while each instance in turn is ended with `signal` and
 * started again; every placing is then checked against the database.
 */
async function placeOrdersWhileEnding(signal: 'SIGTERM' | 'SIGKILL') {
  const since = Date.now()
  let done = false
  const running = placeOrders(() => done)
  for (const instance of [a, b]) {
    await sleep(1_500)
    await instance.end(signal)
    await instance.start()
    // nginx tries a restarted instance again once it has left it out for its fail_timeout
    await sleep(failTimeoutMs + 500)
  }
  done = true
  const tally = await running
  return { tally, counts: await expectPlacedOnce(tally, since) }
}

test('an instance killed while clients place orders loses none and places none twice', async () => {
  test.setTimeout(120_000)
  const { tally, counts } = await placeOrdersWhileEnding('SIGKILL')
  console.log(
    `kill test: ${carts.length} clients, ${counts.acknowledged} orders acknowledged and ${counts.stored} stored, ` +
      `${tally.reads} history reads, unanswered and sent again: ${JSON.stringify(tally.unanswered)}; ` +
      `${counts.retried} placings answered only when sent again, ${counts.answeredWithEarlier} of them with ` +
      `the order their lost try had placed`,
  )
  expect(tally.placed.length).toBeGreaterThan(carts.length)
})

test('a rolling restart, SIGTERM to one instance at a time, loses no request', async () => {
  test.setTimeout(120_000)
  const { tally, counts } = await placeOrdersWhileEnding('SIGTERM')
  console.log(
    `rolling restart: ${carts.length} clients, ${counts.acknowledged} orders, ${tally.reads} history reads, ` +
      `unanswered: ${JSON.stringify(tally.unanswered)}`,
  )
  expect(tally.unanswered, cluster.proxyErrors()).toEqual({})
})

/** How long after `since` the instance answers /health with 200, asking every tenth of a second. */
async function healthyAfter(instance: Instance, since: number): Promise<number> {
  for (;;) {
    const healthy = await fetch(`${instance.baseURL}/health`, { signal: AbortSignal.timeout(2_000) }).then(
      (answer) => answer.ok,
      () => false,
    )
    if (healthy) return Date.now() - since
    await sleep(100)
  }
}

const failedRequests = (tally: Tally) =>
  `${Object.values(tally.unanswered).reduce((sum, n) => sum + n, 0)} requests failed and were sent again ` +
  `${JSON.stringify(tally.unanswered)}`

test('a connection ended by pg_terminate_backend is replaced: no instance exits', async () => {
  test.setTimeout(60_000)
  const since = Date.now()
  let done = false
  const running = placeOrders(() => done)
  const lostConnections = () =>
    [a, b].reduce(
      (sum, instance) => sum + (instance.output().match(/connection to the database was lost/g)?.length ?? 0),
      0,
    )
  const lostBefore = lostConnections()
  await sleep(1_000)
  const { rows } = await cluster.db.query<{ ended: boolean }>(
    `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
     WHERE datname = current_database() AND backend_type = 'client backend' AND application_name <> $1
       AND pid <> pg_backend_pid()
     ORDER BY state = 'idle' DESC LIMIT 1`,
    [checkerName],
  )
  expect(rows).toEqual([{ ended: true }])
  await expect.poll(lostConnections).toBeGreaterThan(lostBefore)
  await sleep(1_000)
  done = true
  const tally = await running
  const counts = await expectPlacedOnce(tally, since)
  console.log(`connection ended: ${counts.acknowledged} orders, ${failedRequests(tally)}`)
  expect([a.running, b.running]).toEqual([true, true])
})

test('PostgreSQL stopped for ten seconds and started again: every instance answers again by itself, losing no order', async () => {
  test.setTimeout(120_000)
  const since = Date.now()
  let done = false
  const running = placeOrders(() => done)
  await sleep(1_500)
  cluster.postgres.halt()
  await sleep(10_000)
  const startedAt = Date.now()
  cluster.postgres.resume()
  const backAfter = await Promise.all([a, b].map((instance) => healthyAfter(instance, startedAt)))
  // orders flow again through both before the clients stop
  await sleep(1_500)
  done = true
  const tally = await running
  const counts = await expectPlacedOnce(tally, since)
  console.log(
    `database restart: ${counts.acknowledged} orders acknowledged and ${counts.stored} stored, ` +
      `${failedRequests(tally)}; both instances answered /health again ${backAfter.join(' and ')} ms ` +
      `after PostgreSQL was started`,
  )
  expect([a.running, b.running]).toEqual([true, true])
  expect(tally.placed.length).toBeGreaterThan(carts.length)
})

test('an instance started before its database waits for it, and answers once it is up', async () => {
  test.setTimeout(90_000)
  await a.end('SIGTERM')
  cluster.postgres.halt()
  const answering = a.start()
  await expect.poll(() => a.output(), { timeout: 20_000 }).toMatch(/Waiting for the database/)
  const startedAt = Date.now()
  cluster.postgres.resume()
  await answering
  const backAfter = await Promise.all([a, b].map((instance) => healthyAfter(instance, startedAt)))
  console.log(
    `instance started first: /health answered ${backAfter.join(' and ')} ms after PostgreSQL was started`,
  )
  const token = await login(a.baseURL, 'C1004')
  expect(await orderNumbers(b.baseURL, token, 'C1004', '1030')).toEqual(expect.any(Array))
})
