// @vitest-environment node
import { readFileSync } from 'node:fs';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { iconValues, IonicReactParts, markPureComponents, onlyDeclares, rerouteImports, type EsNode } from './ionicComponents';

/**
 * Vite's parser gives a standard syntax tree; the cast through unknown only changes its type to
 * the EsNode shape the tested functions take.
 */
const program = (code: string) => parseAst(code) as unknown as { body: EsNode[] };

describe('a component module may go unused when its top level only declares', () => {
  // Each row is a description, a module's code and whether that module may be dropped when unused.
  // Work inside a function body does not count, as with customElements.define in the first row,
  // since loading the module does not run it. The false rows hold something that does run on load,
  // such as register() or a static field's initialiser.
  it.each([
    ['the class proxy and a define function', 'import{p as o,H as n}from"./r.js";const e=o(class extends n{render(){}},[1,"ion-badge",{}]),s=function(){customElements.define("ion-badge",e)};export{e as IonBadge,s as defineCustomElement}', true],
    ['constant tables and helpers beside it', 'const m=["a",1],f=t=>t+1,w=typeof window!=="undefined"?window:void 0;export{m,f,w}', true],
    ['a feature query of the window', 'const t="undefined"!=typeof window?window:void 0,s=t&&!!(t.CSS&&t.CSS.supports&&t.CSS.supports("--a: 0"));export{s}', true],
    ['a call of anything else', 'import{x}from"./r.js";const e=x(class{},[1,"ion-x"]),k=register();export{e}', false],
    ['a proxied class not of an Ionic tag', 'import{p}from"./r.js";const e=p(class{},[1,"my-x"]);export{e}', false],
    ['a statement of its own', 'customElements.define("ion-x",class{});', false],
    ['a static field run at definition', 'class A{static x=go()}export{A}', false],
    ['a property read that may run a getter', 'const a=document.body;export{a}', false],
    ['a delete', 'const a=delete globalThis.x;export{a}', false],
  ])('%s: %s', (_what, code, expected) => {
    expect(onlyDeclares(program(code))).toBe(expected);
  });

  it('holds for every component module Ionic ships here', async () => {
    const { readdirSync } = await import('node:fs');
    const dir = 'node_modules/@ionic/core/components/';
    // Collects the names of the files that fail the check, so a failed comparison with the empty
    // list shows which modules are to blame.
    const kept = readdirSync(dir).filter((f) => /^ion-.*\.js$/.test(f) && !onlyDeclares(program(readFileSync(dir + f, 'utf8'))));
    expect(kept).toEqual([]);
  });
});

describe("Ionic React's file", () => {
  // The installed package itself is the input, so updating Ionic can change what these tests see.
  const real = readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8');

  it('marks its component-making calls pure and reads the React bases once, or is left alone when not as expected', () => {
    const marked = markPureComponents(real);
    expect(marked).toMatch(/const IonPage = \/\*@__PURE__\*\/ createForwardRef\(/);
    expect(marked).toMatch(/const IonTabBarContainer = \/\*@__PURE__\*\/ React\.memo\(/);
    // Reading React.Component in an extends clause is a property read, which a bundler may treat
    // as a side effect and so keep a class nobody uses.
    expect(marked).not.toMatch(/extends React\.(Pure)?Component\b/);
    expect(() => parseAst(marked)).not.toThrow();
    // A forwarding helper that does more than forward is no pure call.
    const altered = real.replace(/(const createForwardRef = [^]*?)forwardRef\.displayName = displayName;/, '$1forwardRef.displayName = displayName; register(forwardRef);');
    // Guards the test itself: if the pattern above no longer matched, altered would equal real and
    // the next check would fail for a misleading reason.
    expect(altered).not.toBe(real);
    // The result is all or nothing: one unexpected helper body and the whole text comes back
    // unchanged, with no call marked.
    expect(markPureComponents(altered)).toBe(altered);
  });

  it('gives the plain element wrappers the app uses modules of their own, and keeps the React-made pages and shared state', () => {
    // The text and its syntax tree go in together and must come from the same source.
    const parts = new IonicReactParts(real, program(real));
    for (const name of ['IonButton', 'IonItem', 'IonItemOption', 'IonItemOptions', 'IonItemSliding', 'IonRefresher', 'IonFooter', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonButtons', 'IonContent', 'IonActionSheet']) {
      // The name is passed as the message, so a failure inside the loop tells which component it
      // was.
      expect(parts.parts.has(name), name).toBe(true);
    }
    for (const name of ['IonPage', 'IonIcon', 'IonApp', 'IonTabs', 'IonRouterOutlet', 'NavContext', 'setupIonicReact']) expect(parts.parts.has(name), name).toBe(false);
    // Every module made parses, and the button defines what it draws.
    const button = parts.partModule('IonButton', '@ionic/react');
    // [^]* also crosses line breaks, so this asks for the import of the define function and,
    // somewhere after it, the call.
    expect(button).toMatch(/defineCustomElement as defineDrawn\b[^]*defineDrawn\(\);/);
    for (const name of parts.parts.keys()) expect(() => parseAst(parts.partModule(name, '@ionic/react')), name).not.toThrow();
  });

  describe('on a small file of the same make', () => {
    // IonA passes its define function along, while IonB does not and reaches the exported context
    // Stayed through makeRouting. The overlays share private state: makeOverlay uses Shared and
    // calls watch, which fills watches and assigns observer. IonClassy depends on a class, and
    // useKept is ordinary code that reads IonKept.
    const file = `import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonA as IonA$1, defineCustomElement as defineA } from '@ionic/core/components/ion-a.js';
import { IonB as IonB$1 } from '@ionic/core/components/ion-b.js';
const toDash = (s) => s.toLowerCase();
const TABLE = new Set(['x']);
const Shared = React.createContext(false);
const watches = new Set();
let observer;
const watch = (w) => { watches.add(w); observer ??= new MutationObserver(() => undefined); };
const makeOverlay = (tag) => (props) => React.createElement(Shared.Provider, { value: true }, watch(tag), toDash(tag), TABLE.has(tag));
const Stayed = React.createContext(null);
const makeRouting = (tag, cls) => { customElements.define(tag, cls); return () => React.useContext(Stayed); };
class Inner extends React.Component {}
const IonA = /*@__PURE__*/ createComponent({ tagName: 'ion-a', elementClass: IonA$1, react: React, defineCustomElement: defineA });
const IonB = /*@__PURE__*/ makeRouting('ion-b', IonB$1);
const IonOverlay = /*@__PURE__*/ makeOverlay('ion-o');
const IonOther = /*@__PURE__*/ makeOverlay('ion-p');
const IonClassy = /*@__PURE__*/ ((c) => c)(Inner);
const IonKept = /*@__PURE__*/ makeOverlay('ion-k');
const useKept = () => IonKept;
export { IonA, IonB, IonOverlay, IonOther, IonClassy, IonKept, useKept, Stayed };
`;
    const parts = new IonicReactParts(file, program(file));

    it('takes wrappers of copyable pieces, and state only when all that reads it leaves', () => {
      // IonKept is read by code that stays, so the overlay state stays, and every overlay with it.
      expect([...parts.parts.keys()].sort()).toEqual(['IonA', 'IonB']);
      // Without that reader, the overlays leave together with their state.
      const free = file.replace('const useKept = () => IonKept;\n', '').replace(', useKept,', ',');
      // Dropping useKept, both its definition and its export, frees IonKept, IonOther and
      // IonOverlay at once. IonClassy stays behind in both cases.
      expect([...new IonicReactParts(free, program(free)).parts.keys()].sort()).toEqual(['IonA', 'IonB', 'IonKept', 'IonOther', 'IonOverlay']);
    });

    it('reads an exported name from the file itself, copies helpers once, and keeps a variable with what assigns it', () => {
      const b = parts.partModule('IonB', '@ionic/react');
      expect(b).toContain('import { makeRouting } from "\\u0000ionic-helper:makeRouting";');
      // IonB's source imports no define function, so its module has to register the element
      // itself.
      expect(b).toContain('defineDrawn();');
      // Stayed must come from the file that exports it: a copied createContext call would make a
      // second context, and useContext would miss values provided through the first.
      expect(parts.helperModule('makeRouting', '@ionic/react')).toContain('import { Stayed as Stayed } from "@ionic/react";');
      const free = file.replace('const useKept = () => IonKept;\n', '').replace(', useKept,', ',');
      const freeParts = new IonicReactParts(free, program(free));
      // An imported binding cannot be assigned, so observer has to live in the same module as
      // watch, which sets it. The set watches is only added to, never reassigned, so it can sit in
      // a module of its own.
      const home = freeParts.helperModule('observer', '@ionic/react');
      expect(home).toMatch(/let observer;[^]*const watch = /);
      expect(home).toContain('import { watches } from "\\u0000ionic-helper:watches";');
      // A wrapper given its module's define function gets no second one.
      expect(freeParts.partModule('IonA', '@ionic/react')).not.toContain('defineDrawn');
    });
  });
});

describe('imports of the app', () => {
  // Each row is a description, the code and the expected rewrite, where null means the code is to
  // be left as it is. In the first row the local name Btn survives the move; in the row where
  // everything moves, no import of the package remains.
  it.each([
    [
      'named imports move, others stay',
      "import { IonPage, IonButton as Btn } from '@ionic/react';",
      "import { IonPage } from \"@ionic/react\"; import { IonButton as Btn } from \"part:IonButton\";",
    ],
    ['nothing to move', "import { IonPage } from '@ionic/react';", null],
    ['all moved', "import { IonButton } from '@ionic/react';", 'import { IonButton as IonButton } from "part:IonButton";'],
    ['a namespace import keeps the whole file', "import * as Ionic from '@ionic/react';", null],
    ['other sources are left', "import { IonButton } from './own';", null],
  ])('%s', (_what, code, expected) => {
    // The callback stands in for the lookup of parts: it maps IonButton alone to a module and
    // answers null for other names, which therefore stay.
    expect(rerouteImports(code, program(code), '@ionic/react', (n) => (n === 'IonButton' ? 'part:IonButton' : null))).toBe(expected);
  });

  it('reads each icon as the text of its value', () => {
    const code = 'export const a = "data:image/svg+xml;utf8,<svg/>";\nexport const b = `x`;\nexport let c = "no";';
    // The value keeps its quotes, as it is source text and not the evaluated string. Of the three
    // exports only a is taken: b is a template literal, and c is declared with let and could be
    // reassigned.
    expect([...iconValues(program(code), code)]).toEqual([['a', '"data:image/svg+xml;utf8,<svg/>"']]);
  });
});
