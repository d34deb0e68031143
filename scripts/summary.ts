import { existsSync, readFileSync } from 'node:fs'

// One closing line over every test run (unit tests under each edition, browser tests): "tests: N passed, N failed".
let passed = 0
let failed = 0
let skipped = 0
for (const file of ['test-results/unit.json', 'test-results/unit-vessimo.json', 'test-results/e2e.json']) {
  if (!existsSync(file)) continue
  const r = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number }
  passed += r.numPassedTests
  failed += r.numFailedTests
  skipped += r.numPendingTests + r.numTodoTests
}
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || passed === 0 ? 1 : 0)
