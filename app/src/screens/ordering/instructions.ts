import type { OrderInstruction } from '@vorn/wire'
import { orderInstructionLabels, orderInstructions } from '@vorn/wire/values'

/** The instruction a value names; '' for anything else. */
export function instructionOf(value: unknown): OrderInstruction | '' {
  return orderInstructions.find((instruction) => instruction === value) ?? ''
}

/** An instruction as a person reads it; '' for none. */
export function instructionLabel(value: unknown): string {
  const instruction = instructionOf(value)
  return instruction === '' ? '' : orderInstructionLabels[instruction]
}
