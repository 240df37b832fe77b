// Everything a finger can tap must be reachable and named for a keyboard and a screen reader. The
// frame (src/platform/accessibility.ts) mends Vant's own controls only, so the templates hold to this:
// - an element with a tap handler is a native control or a Vant control that is one;
// - no other element carries a control role, which would promise a control no key reaches;
// - a stepper's buttons are named after what it counts: v-inner-labels="stepperLabels(...)".
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse } from '@vue/compiler-sfc'
import { NodeTypes, type DirectiveNode, type ElementNode, type TemplateChildNode } from '@vue/compiler-dom'

// the tests run from the project root (the page environment gives modules no file URL)
const root = process.cwd()
const src = join(root, 'src')

/** Controls by themselves. */
const CONTROLS = new Set([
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
/** Pieces that become controls with one of these props. */
const CONTROL_WHEN: Record<string, string[]> = {
  a: ['href'],
  'van-cell': ['is-link', 'clickable', 'isLink', 'to', 'url'],
}
/** Vant pieces that are controls when the Vant piece around them has one of these props. */
const CONTROL_INSIDE: Record<string, [parent: string, props: string[]]> = {
  'van-grid-item': ['van-grid', ['clickable']],
}
/** Roles that promise a control: a tab stop, and Enter or Space to work it. */
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option'])

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** `VanStepper` and `van-stepper` are one tag. */
function tagOf(el: ElementNode): string {
  return /^Van[A-Z]/.test(el.tag) ? el.tag.replace(/[A-Z]/g, (letter, at: number) => (at === 0 ? '' : '-') + letter.toLowerCase()) : el.tag
}

function propNames(el: ElementNode): string[] {
  return el.props.flatMap((prop) => {
    if (prop.type === NodeTypes.ATTRIBUTE) return [prop.name]
    if (prop.type === NodeTypes.DIRECTIVE && prop.name === 'bind' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION) return [prop.arg.content]
    return []
  })
}

function expressionOf(prop: DirectiveNode): string {
  return prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? prop.exp.content : ''
}

function tapsOn(el: ElementNode): boolean {
  return el.props.some(
    (prop) => prop.type === NodeTypes.DIRECTIVE && prop.name === 'on' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION && prop.arg.content === 'click',
  )
}

/** A component of the app's own (PascalCase) answers for its own root. */
function isOwnComponent(el: ElementNode): boolean {
  return /^[A-Z]/.test(el.tag) && !/^Van[A-Z]/.test(el.tag)
}

/** A row around a radio or a checkbox is a larger tap target for it, not a control of its own. */
function holdsChoice(el: ElementNode): boolean {
  return el.children.some((child) => child.type === NodeTypes.ELEMENT && (['van-radio', 'van-checkbox'].includes(tagOf(child)) || holdsChoice(child)))
}

/** Declared a pointer-only shortcut to a control beside it (a picture beside its link). */
function isPointerShortcut(el: ElementNode): boolean {
  return el.props.some((prop) => prop.type === NodeTypes.ATTRIBUTE && prop.name === 'aria-hidden' && prop.value?.content === 'true')
}

/** A native control or a Vant control; `around` are the elements it sits in, the nearest last. */
function isControl(el: ElementNode, around: readonly ElementNode[]): boolean {
  const tag = tagOf(el)
  if (CONTROLS.has(tag)) return true
  const props = propNames(el)
  if ((CONTROL_WHEN[tag] ?? []).some((prop) => props.includes(prop))) return true
  const inside = CONTROL_INSIDE[tag]
  if (!inside) return false
  const parent = [...around].reverse().find((node) => tagOf(node) === inside[0])
  return parent !== undefined && inside[1].some((prop) => propNames(parent).includes(prop))
}

/**
 * The control role an element is written with, as written (`role="link"`, `:role="…"`), or null.
 * A bound role counts unless every role it can take is written out and none is a control role.
 */
function controlRole(el: ElementNode): string | null {
  for (const prop of el.props) {
    if (prop.type === NodeTypes.ATTRIBUTE && prop.name === 'role' && CONTROL_ROLES.has(prop.value?.content ?? '')) return `role="${prop.value?.content}"`
    if (prop.type === NodeTypes.DIRECTIVE && prop.name === 'bind' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION && prop.arg.content === 'role') {
      const expression = expressionOf(prop)
      const written = [...expression.matchAll(/'([^']*)'|"([^"]*)"|`([^`]*)`/g)].map((match) => match[1] ?? match[2] ?? match[3])
      if (written.length === 0 || written.some((role) => CONTROL_ROLES.has(role))) return `:role="${expression}"`
    }
  }
  return null
}

function namesStepper(el: ElementNode): boolean {
  return el.props.some((prop) => prop.type === NodeTypes.DIRECTIVE && prop.name === 'inner-labels' && /^\s*stepperLabels\(/.test(expressionOf(prop)))
}

interface Found {
  line: number
  /** The offending element as written, in short. */
  what: string
}

interface Findings {
  /** Tap handlers on elements that are no control and claim to be none. */
  taps: Found[]
  /** Control roles on elements that are no native control or Vant control. */
  roles: Found[]
  /** Steppers whose buttons are not named after what they count. */
  steppers: Found[]
}

function check(text: string, filename: string): Findings {
  const { descriptor } = parse(text, { filename })
  const findings: Findings = { taps: [], roles: [], steppers: [] }
  const visit = (nodes: TemplateChildNode[], around: ElementNode[]): void => {
    for (const node of nodes) {
      if (node.type !== NodeTypes.ELEMENT) continue
      const line = node.loc.start.line
      const control = isControl(node, around)
      const role = controlRole(node)
      if (role !== null && !control) findings.roles.push({ line, what: `<${node.tag} ${role}>` })
      else if (tapsOn(node) && !isOwnComponent(node) && !control && !holdsChoice(node) && !isPointerShortcut(node))
        findings.taps.push({ line, what: `<${node.tag} @click>` })
      if (tagOf(node) === 'van-stepper' && !namesStepper(node)) findings.steppers.push({ line, what: `<${node.tag}> without v-inner-labels="stepperLabels(…)"` })
      visit(node.children, [...around, node])
    }
  }
  visit(descriptor.template?.ast?.children ?? [], [])
  return findings
}

/** One finder's results over a single template, as `tag:line`. */
function probe(lines: string[], kind: keyof Findings): string[] {
  const template = ['<template>', '<div>', ...lines, '</div>', '</template>'].join('\n')
  return check(template, 'probe.vue')[kind].map(({ line, what }) => `${/^<([\w-]+)/.exec(what)?.[1]}:${line}`)
}

const checked = vueFiles(src).map((file) => ({ file: relative(root, file), findings: check(readFileSync(file, 'utf8'), file) }))

/** One finder's results over every template of the app, as `file:line <element>`. */
function everywhere(kind: keyof Findings): string[] {
  return checked.flatMap(({ file, findings }) => findings[kind].map(({ line, what }) => `${file}:${line} ${what}`))
}

describe('tappable elements', () => {
  it('are all controls a keyboard reaches and a screen reader names', () => {
    expect(everywhere('taps'), 'tap handlers on elements that are no control').toEqual([])
  })

  it('are found where a tap handler sits on a plain element or on a Vant piece that is no control', () => {
    const template = [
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
      '<VanIcon name="phone-o" @click="k" />',
      '<van-grid><van-grid-item text="t" @click="l" /></van-grid>',
      '<van-grid clickable><van-grid-item text="t" @click="m" /></van-grid>',
      '<a @click="n">o</a>',
      '<a href="#/pages/about/index" @click="p">q</a>',
      '<div role="listitem" @click="r">s</div>',
    ]
    // the two spans with a control role are the next finder's to report
    expect(probe(template, 'taps')).toEqual(['span:3', 'van-cell:4', 'van-icon:8', 'img:13', 'VanIcon:14', 'van-grid-item:15', 'a:17', 'div:19'])
  })
})

describe('control roles', () => {
  it('are carried by native controls and Vant controls only', () => {
    expect(everywhere('roles'), 'control roles on elements that are no native control or Vant control').toEqual([])
  })

  it('are found on plain elements, bound or written out, and on Vant pieces that are no control', () => {
    const template = [
      '<span role="link" @click="a">x</span>',
      '<div role="button">y</div>',
      '<span :role="phone ? \'link\' : undefined" @click="b">z</span>',
      '<span :role="roleOf(item)">w</span>',
      '<span :role="open ? \'list\' : undefined">v</span>',
      '<div role="list"><div role="listitem">u</div></div>',
      '<span role="tab" @click="c">t</span>',
      '<van-icon name="arrow" role="button" @click="d" />',
      '<van-grid><van-grid-item text="t" role="link" @click="e" /></van-grid>',
      '<van-grid clickable><van-grid-item text="t" role="link" @click="f" /></van-grid>',
      '<button type="button" role="link" @click="g">s</button>',
      '<van-cell is-link role="link" @click="h" />',
      '<MyThing role="button" />',
    ]
    expect(probe(template, 'roles')).toEqual(['span:3', 'div:4', 'span:5', 'span:6', 'span:9', 'van-icon:10', 'van-grid-item:11', 'MyThing:15'])
  })
})

describe('steppers', () => {
  it('all name their buttons after what they count', () => {
    expect(everywhere('steppers'), 'steppers without their names').toEqual([])
  })

  it('are found without v-inner-labels, or with names that are not a stepper’s', () => {
    const template = [
      '<van-stepper v-model="a" />',
      '<van-stepper v-model="b" v-inner-labels="stepperLabels(\'退款数量\')" />',
      '<van-stepper v-model="c" v-inner-labels="stepperLabels(`${name}数量`)" />',
      '<van-stepper v-model="d" v-inner-labels="{ input: \'数量\' }" />',
      '<VanStepper v-model="e" />',
      '<van-field v-model="f" v-inner-labels="stepperLabels(\'数量\')" />',
    ]
    expect(probe(template, 'steppers')).toEqual(['van-stepper:3', 'van-stepper:6', 'VanStepper:7'])
  })
})
