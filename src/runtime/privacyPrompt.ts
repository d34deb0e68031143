// The runtime's own first-start privacy prompt: the shell draws it from its configuration record
// before the app's first page starts, on Android only, and keeps the answer in its consent state.
import { getPrivacyState, setPrivacyState } from './privacy'
import type { Platform } from './system'

/** A run of text, or a link the prompt opens in the system browser. */
export type PromptPiece = string | { link: string; href: string }

/** One view of the prompt: its title, paragraphs and two buttons. */
export interface PromptView {
  title: string
  /** Paragraphs, each a row of pieces. */
  message: PromptPiece[][]
  buttonAccept: string
  buttonRefuse: string
}

export interface PromptLook {
  backgroundColor: string
  borderRadius: string
  titleColor: string
  buttonAcceptColor: string
  buttonRefuseColor: string
}

/** The shell's prompt configuration record. */
export interface PrivacyPromptConfig extends PromptLook {
  version: string
  prompt: 'template'
  first: PromptView
  /** Shown after a refusal; its refusal leaves the app. */
  second: PromptView
}

/** Draws a view and answers which button was pressed. */
export type PromptDrawer = (view: PromptView, look: PromptLook, open: (href: string) => void) => Promise<'accept' | 'refuse'>

export interface PromptDeps {
  platform: () => Platform
  draw: PromptDrawer
  open: (href: string) => void
  quit: () => void
}

/**
 * Runs the prompt when the shell would: on Android while the consent state is not "agreed".
 * Answers true once the app may start; false when the player refused twice and the app has quit.
 */
export async function runPrivacyPrompt(config: PrivacyPromptConfig, deps: PromptDeps): Promise<boolean> {
  if (deps.platform() !== 'android' || getPrivacyState() === 'agreed') return true
  if ((await deps.draw(config.first, config, deps.open)) === 'accept') {
    setPrivacyState('agreed')
    return true
  }
  setPrivacyState('refused')
  if ((await deps.draw(config.second, config, deps.open)) === 'accept') {
    setPrivacyState('agreed')
    return true
  }
  deps.quit()
  return false
}

/** The browser's drawing of a view: a card over a full-screen mask; server-free, text only. */
export const drawInDocument: PromptDrawer = (view, look, open) =>
  new Promise((answer) => {
    const mask = document.createElement('div')
    mask.setAttribute('data-test', 'runtime-privacy-prompt')
    mask.style.cssText = 'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center'
    const card = document.createElement('div')
    card.style.cssText = `width:80%;max-width:340px;box-sizing:border-box;padding:20px;background:${look.backgroundColor};border-radius:${look.borderRadius};font-size:14px;line-height:1.6;color:#333`
    const title = document.createElement('div')
    title.textContent = view.title
    title.style.cssText = `text-align:center;font-weight:bold;font-size:17px;margin-bottom:10px;color:${look.titleColor}`
    const body = document.createElement('div')
    body.style.cssText = 'max-height:50vh;overflow-y:auto'
    for (const row of view.message) {
      const p = document.createElement('p')
      p.style.margin = '0 0 8px'
      for (const piece of row) {
        if (typeof piece === 'string') p.append(document.createTextNode(piece))
        else {
          const a = document.createElement('a')
          a.textContent = piece.link
          a.style.cssText = 'color:#3a7afe;cursor:pointer'
          a.addEventListener('click', () => open(piece.href))
          p.append(a)
        }
      }
      body.append(p)
    }
    const buttons = document.createElement('div')
    buttons.style.cssText = 'display:flex;gap:12px;margin-top:12px'
    const button = (text: string, color: string, result: 'accept' | 'refuse') => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = `flex:1;height:40px;border:0;border-radius:20px;color:#fff;font-size:15px;background:${color}`
      b.addEventListener('click', () => {
        mask.remove()
        answer(result)
      })
      return b
    }
    buttons.append(button(view.buttonRefuse, look.buttonRefuseColor, 'refuse'), button(view.buttonAccept, look.buttonAcceptColor, 'accept'))
    card.append(title, body, buttons)
    mask.append(card)
    document.body.append(mask)
  })
