import { SETTINGS } from '@/config/settings'

/** What the fixed agreement texts fill in: the edition's words and name, and its paragraph size. */
export const agreement = {
  coin: SETTINGS.words.currency,
  points: SETTINGS.words.points,
  product: SETTINGS.productName,
  // The second edition sets its paragraphs a little smaller.
  textSize: { '--agreement-text': SETTINGS.edition === 'vessimo' ? '0.8125rem' : '0.875rem' },
}
