/*
 * Mounts the form with different pairs of passwords and checks when it reports that they differ.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NewPasswordForm from './NewPasswordForm.vue'

describe('the new password and its confirmation', () => {
  // A confirmation that is still a beginning of the password, such as "sec" for "secret1", raises
  // no message; a wrong letter, a surplus one or another case does.
  it.each([
    ['secret1', '', false],
    ['secret1', 'sec', false],
    ['secret1', 'secret1', false],
    ['secret1', 'secX', true],
    ['secret1', 'secret12', true],
    ['secret1', 'Secret1', true],
    ['', 'secret1', true],
  ])('new %j, confirmation %j: says they differ: %s', (password, confirmation, differ) => {
    const w = mount(NewPasswordForm, { props: { enabled: false, password, confirmation } })
    const alert = w.find('[role="alert"]')
    expect(alert.exists()).toBe(differ)
    if (differ) {
      expect(alert.text()).toBe('The two passwords differ.')
      const confirm = w.get('input[placeholder="Confirm Password"]')
      expect(confirm.attributes('aria-describedby')).toBe(alert.attributes('id'))
    }
  })
})
