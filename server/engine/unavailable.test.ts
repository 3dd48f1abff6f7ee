// Which errors read as "the database is unavailable" (503, try again) and which stay faults of
// the statement (500): a unique violation or a syntax error must never pass for an outage.
import { describe, expect, it } from 'vitest'
import { isDatabaseUnavailable } from './unavailable'

const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('isDatabaseUnavailable', () => {
  it.each([
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a refused connection to every address of a name', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    ['a connection cut by the server shutting down', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['a server still starting', withCode('57P03', 'the database system is starting up'), true],
    ['a connection exception class', withCode('08006'), true],
    ['too many connections', withCode('53300'), true],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['no free connection within the wait', new Error('timeout exceeded when trying to connect'), true],
    ['a unique violation', withCode('23505', 'duplicate key value violates unique constraint'), false],
    ['a syntax error', withCode('42601'), false],
    ['a SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['an error without a code', new Error('something else'), false],
    ['no error at all', 'ECONNREFUSED', false],
  ])('%s', (_, error, unavailable) => expect(isDatabaseUnavailable(error)).toBe(unavailable))
})
