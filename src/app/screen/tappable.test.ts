// Everything a finger can tap must be reachable and named for a keyboard and a screen reader: an
// element with a tap handler is a native control, a Vant control that is one, or carries a control
// role (the frame then gives it a tab stop and Enter/Space).
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse } from '@vue/compiler-sfc'
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-dom'

// the tests run from the project root (the page environment gives modules no file URL)
const src = join(process.cwd(), 'src')

/** Controls by themselves. */
const CONTROLS = new Set([
  'a',
  'button',
  'input',
  'select',
  'textarea',
  'van-button',
  'van-field',
  'van-radio',
  'van-checkbox',
  'van-stepper',
  'van-switch',
  'van-tab',
  'van-tabbar-item',
  'van-search',
  'van-uploader',
])
/** Vant pieces that become controls with one of these props. */
const CONTROL_WHEN: Record<string, string[]> = {
  'van-cell': ['is-link', 'clickable', 'isLink', 'to', 'url'],
  'van-grid-item': ['clickable', 'to', 'url'],
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

function propNames(el: ElementNode): string[] {
  return el.props.flatMap((prop) => {
    if (prop.type === NodeTypes.ATTRIBUTE) return [prop.name]
    if (prop.type === NodeTypes.DIRECTIVE && prop.name === 'bind' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION) return [prop.arg.content]
    return []
  })
}

function tapsOn(el: ElementNode): boolean {
  return el.props.some(
    (prop) => prop.type === NodeTypes.DIRECTIVE && prop.name === 'on' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION && prop.arg.content === 'click',
  )
}

/** A component of the app's own (PascalCase) answers for its own root. */
function isOwnComponent(tag: string): boolean {
  return /^[A-Z]/.test(tag)
}

/** A row around a radio or a checkbox is a larger tap target for it, not a control of its own. */
function holdsChoice(el: ElementNode): boolean {
  return el.children.some((child) => child.type === NodeTypes.ELEMENT && (['van-radio', 'van-checkbox'].includes(child.tag) || holdsChoice(child)))
}

/** Declared a pointer-only shortcut to a control beside it (a picture beside its link). */
function isPointerShortcut(el: ElementNode): boolean {
  return el.props.some((prop) => prop.type === NodeTypes.ATTRIBUTE && prop.name === 'aria-hidden' && prop.value?.content === 'true')
}

function isControl(el: ElementNode): boolean {
  const props = propNames(el)
  if (props.includes('role') || holdsChoice(el) || isPointerShortcut(el)) return true
  if (CONTROLS.has(el.tag)) return true
  return (CONTROL_WHEN[el.tag] ?? []).some((prop) => props.includes(prop))
}

/** The tap handlers on elements that are no control, as `tag:line`. */
function unreachableTaps(text: string, filename: string): string[] {
  const { descriptor } = parse(text, { filename })
  const found: string[] = []
  const visit = (nodes: TemplateChildNode[]): void => {
    for (const node of nodes) {
      if (node.type !== NodeTypes.ELEMENT) continue
      if (tapsOn(node) && !isOwnComponent(node.tag) && !isControl(node)) found.push(`${node.tag}:${node.loc.start.line}`)
      visit(node.children)
    }
  }
  visit(descriptor.template?.ast?.children ?? [])
  return found
}

describe('tappable elements', () => {
  it('are all controls a keyboard reaches and a screen reader names', () => {
    const found = vueFiles(src).flatMap((file) => unreachableTaps(readFileSync(file, 'utf8'), file).map((at) => `${relative(src, file)} ${at}`))
    expect(found).toEqual([])
  })

  it('are found where a tap handler sits on a plain element or on a Vant piece that is no control', () => {
    const template = [
      '<template>',
      '<div>',
      '<span @click="a">x</span>',
      '<van-cell title="t" @click="b" />',
      '<van-cell is-link @click="c" />',
      '<span role="link" @click="d">y</span>',
      '<span :role="r" @click="d">y</span>',
      '<van-icon name="phone-o" @click="e" />',
      '<MyThing @click="f" />',
      '<button @click="g">z</button>',
      '<van-cell @click="h"><template #right-icon><van-radio name="x" /></template></van-cell>',
      '<img src="a.png" alt="" aria-hidden="true" @click="i" />',
      '<img src="a.png" alt="" @click="j" />',
      '</div>',
      '</template>',
    ].join('\n')
    expect(unreachableTaps(template, 'probe.vue')).toEqual(['span:3', 'van-cell:4', 'van-icon:8', 'img:13'])
  })
})
