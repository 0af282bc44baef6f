/*
 * Turns the schema errors Fastify reports for a request into one sentence a person can read. The
 * first error's keyword chooses the wording, and its path is turned into a field name.
 */
import type { FastifySchemaValidationError } from 'fastify'

/**
 * A type without an entry here is shown by its schema name.
 */
const typeWords: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  object: 'a record',
  array: 'a list',
  boolean: 'true or false',
}

/** "/0/Quantity" → "Quantity of item 1"; "" → "the body". */
function fieldName(instancePath: string, missing?: string): string {
  const parts = instancePath.split('/').filter(Boolean)
  // A `required` error points at the record that lacks the property, so the name is added: "/0"
  // with "Quantity" missing gives "Quantity" of item 1.
  if (missing) parts.push(missing)
  if (parts.length === 0) return 'The body'
  const names = parts.filter((part) => !/^\d+$/.test(part))
  // Only the first index is told, counted from 1: "/2/lines/0/isbn" gives "lines.isbn" of item 3.
  const index = parts.find((part) => /^\d+$/.test(part))
  const name = names.length ? `"${names.join('.')}"` : 'The item'
  return index === undefined ? name : `${name} of item ${Number(index) + 1}`
}

/** A refusal of a body that does not fit its method, naming the field and what it must be. */
export function describeValidation(errors: FastifySchemaValidationError[]): string {
  // Later errors are not mentioned.
  const error = errors[0]
  if (!error) return 'The request is not valid.'
  const params = error.params
  switch (error.keyword) {
    case 'required':
      return `${fieldName(error.instancePath, String(params.missingProperty))} is missing.`
    case 'type':
      return `${fieldName(error.instancePath)} must be ${typeWords[String(params.type)] ?? String(params.type)}.`
    case 'maxLength':
      return `${fieldName(error.instancePath)} is too long (at most ${String(params.limit)} characters).`
    case 'minLength':
      return `${fieldName(error.instancePath)} must not be empty.`
    case 'minItems':
      return `${fieldName(error.instancePath)} must hold at least ${String(params.limit)} item.`
    case 'maxItems':
      return `${fieldName(error.instancePath)} holds too many items (at most ${String(params.limit)}).`
    case 'enum':
      return `${fieldName(error.instancePath)} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`
    case 'anyOf':
      return `${fieldName(error.instancePath)} has the wrong type.`
    default:
      return `${fieldName(error.instancePath)} is not valid: ${error.message ?? 'wrong value'}.`
  }
}
