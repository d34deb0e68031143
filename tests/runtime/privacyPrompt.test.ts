/*
 * Runs the privacy prompt flow against scripted answers, then draws the prompt once in a real DOM.
 * The scripted runs pass in a fake drawing function that notes the refuse-button label and the
 * stored privacy state at the moment each prompt appears. That shows both how many prompts came up
 * and what had been saved before each. The privacy state lives in the runtime and outlasts a test,
 * so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getPrivacyState, setPrivacyArea, setPrivacyState } from '@/runtime'
import { drawInDocument, runPrivacyPrompt, type PromptView } from '@/runtime/privacyPrompt'
import { privacyPromptConfig } from '@/config/privacyPrompt'
import { SETTINGS } from '@/config/settings'

const config = privacyPromptConfig()

/**
 * Answers are taken from the front of the given array, which empties it. Once they run out every
 * further prompt is accepted, so an unexpected extra prompt ends the run and shows up as an extra
 * label in shown.
 */
function rig(platform: 'ios' | 'android', answers: ('accept' | 'refuse')[]) {
  const shown: string[] = []
  let quits = 0
  const states: string[] = []
  const deps = {
    platform: () => platform,
    draw: async (view: PromptView) => {
      shown.push(view.buttonRefuse)
      states.push(getPrivacyState())
      return answers.shift() ?? 'accept'
    },
    open: () => {},
    quit: () => void quits++,
  }
  // The count goes out as a function because a plain number would be copied here, while it is
  // still 0.
  return { deps, shown, states, quits: () => quits }
}

beforeEach(() => setPrivacyArea(null))

describe("the shell's first-start privacy prompt", () => {
  it.each([
    { name: 'agreed at once', platform: 'android', answers: ['accept'], shown: ['不同意'], state: 'agreed', go: true, quits: 0 },
    { name: 'agreed on the second prompt', platform: 'android', answers: ['refuse', 'accept'], shown: ['不同意', '仍不同意'], state: 'agreed', go: true, quits: 0 },
    { name: 'refused twice', platform: 'android', answers: ['refuse', 'refuse'], shown: ['不同意', '仍不同意'], state: 'refused', go: false, quits: 1 },
    { name: 'on iOS', platform: 'ios', answers: [], shown: [], state: 'unasked', go: true, quits: 0 },
  ] as const)('$name', async ({ platform, answers, shown, state, go, quits }) => {
    // The table is readonly and the rig shifts answers off its array, so it gets a copy.
    const r = rig(platform, [...answers])
    expect(await runPrivacyPrompt(config, r.deps)).toBe(go)
    expect(r.shown).toEqual(shown)
    expect(getPrivacyState()).toBe(state)
    expect(r.quits()).toBe(quits)
    // The first refusal is kept before the second prompt shows.
    if (shown.length === 2) expect(r.states).toEqual(['unasked', 'refused'])
  })

  it('is not shown again once agreed; a refusal of an earlier start asks again', async () => {
    setPrivacyState('agreed')
    const agreed = rig('android', [])
    await runPrivacyPrompt(config, agreed.deps)
    expect(agreed.shown).toEqual([])
    setPrivacyState('refused')
    const refused = rig('android', ['accept'])
    await runPrivacyPrompt(config, refused.deps)
    expect(refused.shown).toEqual(['不同意'])
  })

  it("draws the edition's texts as text, with the hosted agreements as links, and answers the button pressed", async () => {
    const opened: string[] = []
    // Not awaited yet: the promise settles only after a button is pressed further down.
    const answer = drawInDocument(config.first, config, (href) => void opened.push(href))
    const prompt = document.querySelector('[data-test="runtime-privacy-prompt"]') as HTMLElement
    expect(prompt.textContent).toContain(`感谢您信任并下载使用${SETTINGS.productName}`)
    expect(prompt.textContent).toContain('个人隐私保护指引')
    const links = [...prompt.querySelectorAll('a')]
    expect(links.map((a) => a.textContent)).toEqual(['《用户协议》', '《隐私协议》'])
    links.forEach((a) => a.click())
    // The part before '/clm/' is cut off, so the comparison does not depend on the host that
    // serves the agreements.
    expect(opened.map((u) => u.slice(u.indexOf('/clm/')))).toEqual([`${SETTINGS.assetFolder}public/user.html`, `${SETTINGS.assetFolder}public/privite.html`])
    const [refuse, accept] = [...prompt.querySelectorAll('button')]
    expect([refuse.textContent, accept.textContent]).toEqual(['不同意', '同意'])
    accept.click()
    expect(await answer).toBe('accept')
    expect(document.querySelector('[data-test="runtime-privacy-prompt"]')).toBeNull()
  })
})
