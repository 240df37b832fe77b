/*
 * Lints short source texts with the project's own ESLint configuration to prove that its import
 * restrictions hold between the layers under `src`. Each case pairs a file path with a source: the
 * first table must be refused, the second must pass.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One instance serves every case; the configuration is looked up from the working directory, so
 * the tests have to run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  // The text is linted as if it stood at `filePath`, which selects the rules that apply; nothing
  // is read from or written to that file.
  const [result] = await eslint.lintText(source, { filePath })
  // Messages of other rules are dropped, so an unused import in a sample does not disturb the
  // count.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('import direction', () => {
  it.each([
    ['src/platform/http.ts', "import { settings } from '@/gateway/settings'"],
    ['src/platform/navigation.ts', "import { pages } from '../app/pages'"],
    ['src/gateway/request.ts', "import { getInfo } from '@/api/account'"],
    ['src/api/order.ts', "import { useUserStore } from '@/store/user'"],
    ['src/store/user.ts', "import { useMemberGate } from '@/app/screen/member-gate'"],
    ['src/app/launch.ts', "import AreaSelection from '@/components/AreaSelection.vue'"],
    ['src/components/AreaSelection.vue', "<script setup lang=\"ts\">\nimport Login from '@/pages/login/login.vue'\nvoid Login\n</script>"],
  ])('refuses in %s: %s', async (file, source) => {
    const messages = await restrictedImports(file, `${source}\n`)
    // Each sample holds a single forbidden import, so a second message would mean that two
    // restrictions overlap.
    expect(messages).toHaveLength(1)
    expect(messages[0]).toContain('may not import')
  })

  it.each([
    ['src/pages/order/index.vue', "<script setup lang=\"ts\">\nimport { settings } from '@/gateway/settings'\nimport { open } from '@/platform/navigation'\nvoid settings\nvoid open\n</script>"],
    ['src/store/user.ts', "import { getInfo } from '@/api/account'\nimport { getItem } from '@/platform/storage'\nvoid getInfo\nvoid getItem\n"],
    ['src/api/order.ts', "import { apiRequest } from '@/gateway/request'\nvoid apiRequest\n"],
    ['src/app/launch.test.ts', "import { useUserStore } from '@/store/user'\nimport { pages } from '@/app/pages'\nvoid useUserStore\nvoid pages\n"],
  ])('allows in %s the layers to its right', async (file, source) => {
    expect(await restrictedImports(file, source)).toEqual([])
  })
})
