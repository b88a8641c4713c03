import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as mdi from '@mdi/js';
import { screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';
import ts from 'typescript';

import { renderWithKit } from '../../test_utils/render';
import { AppIcon } from './app_icon';
import { iconPaths } from './icon_paths';

const SRC = path.resolve(__dirname, '../..');

// Props whose string values are drawn as icons, and object keys that carry one (message bars,
// bottom-navigation routes, the shells' tabs): "icon" or a name ending in "Icon". `source` as a key
// names images more often than icons.
const isIconName = (key: string) => key === 'icon' || key.endsWith('Icon');
const isIconProp = (prop: string) => prop === 'source' || isIconName(prop);
// Components whose `name` is an icon name.
const ICON_COMPONENTS = new Set(['AppIcon', 'MaterialCommunityIcons']);
const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_utils' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The string literals a prop value can take: through conditionals and fallbacks, not into calls. */
function literals(node: ts.Node): ts.StringLiteralLike[] {
  if (ts.isStringLiteralLike(node)) return [node];
  if (ts.isCallExpression(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node)) return [];
  if (ts.isObjectLiteralExpression(node) || ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) return [];
  const found: ts.StringLiteralLike[] = [];
  node.forEachChild((child) => void found.push(...literals(child)));
  return found;
}

function tagName(attribute: ts.JsxAttribute): string {
  const element = attribute.parent.parent;
  return element.tagName.getText();
}

/** Every icon name written in the app's sources, with where it is written. */
function iconsUsed(): { name: string; where: string }[] {
  return sourceFiles(SRC).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const found: { name: string; where: string }[] = [];
    const add = (value: ts.Node | undefined) => {
      // Icon names are kebab-case words; colours or addresses under the same keys are not icons.
      for (const lit of (value ? literals(value) : []).filter((l) => ICON_NAME.test(l.text))) {
        const line = sf.getLineAndCharacterOfPosition(lit.getStart()).line + 1;
        found.push({ name: lit.text, where: `${path.relative(SRC, file)}:${line}` });
      }
    };
    const visit = (node: ts.Node) => {
      if (ts.isJsxAttribute(node)) {
        const prop = node.name.getText();
        if (isIconProp(prop) || (prop === 'name' && ICON_COMPONENTS.has(tagName(node)))) add(node.initializer);
      } else if (ts.isPropertyAssignment(node) && isIconName(node.name.getText())) {
        add(node.initializer);
      }
      node.forEachChild(visit);
    };
    visit(sf);
    return found;
  });
}

const pascal = (name: string) =>
  name
    .split('-')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join('');

describe('icon registry', () => {
  test('every icon the sources name is in icon_paths.ts', () => {
    const used = iconsUsed();
    // The scan itself must see the app's icons, or it would pass on nothing.
    expect(used.map((u) => u.name)).toEqual(expect.arrayContaining(['logout', 'magnify', 'eye-off', 'check-circle']));
    const missing = used.filter((u) => !Object.hasOwn(iconPaths, u.name)).map((u) => `${u.where} "${u.name}"`);
    expect(missing).toEqual([]);
  });

  test('each name maps to the Material Community icon of that name', () => {
    const wrong = Object.entries(iconPaths)
      .filter(([name, d]) => (mdi as Record<string, string>)[`mdi${pascal(name)}`] !== d)
      .map(([name]) => name);
    expect(wrong).toEqual([]);
  });
});

describe('AppIcon', () => {
  afterEach(() => jest.restoreAllMocks());

  test("Paper's icon props draw the registry's path", () => {
    renderWithKit(<IconButton icon="magnify" iconColor="#123456" testID="search" />);
    const drawn = screen.UNSAFE_root.findAll((n) => n.props.d === iconPaths.magnify && n.props.fill === '#123456');
    expect(drawn.length).toBeGreaterThan(0);
  });

  test('an unknown name shows a red question mark in development and warns once, naming the registry', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderWithKit(
      <>
        <AppIcon name="no-such-icon" testID="unknown" />
        <AppIcon name="no-such-icon" />
      </>,
    );
    // Icons are hidden from accessibility, as the font's were.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('unknown', hidden)).toHaveStyle({ borderColor: 'red' });
    expect(screen.getAllByText('?', hidden)).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/no-such-icon.*icon_paths\.ts/);
  });
});
