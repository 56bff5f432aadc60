/**
 * The host contract: what a native shell must answer, read from the code itself with the
 * TypeScript compiler. The channels' descriptions (`XMethods`) and the plug-ins' interfaces give
 * the methods with their argument and answer shapes and the event streams; their `HOST_NOTES` the
 * platforms, the SDK, what the app does on each failure and what the host self-check does with each
 * method; the call graph of src/ who calls each method and at which step of the start-up and the
 * session start; the browser host's `devHost.record` and `devHost.settings` calls how to make it
 * fail or answer otherwise.
 *
 * `npm run host:contract` writes docs/host-contract.json and docs/host-contract.md;
 * scripts/gen/host_contract.test.ts fails when the committed files differ from what the code says.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import type { HostField, HostShape, HostTypes } from '../../src/beans/host_shape';
import { shapeText } from '../../src/beans/host_shape';
import type { MethodCheck, MethodNote } from '../../src/platform/host/host_notes';
import { START_UP_LIMIT_MS } from '../../src/platform/host/answer_limit';
import { ANDROID_ORIENTATION, IOS_ORIENTATIONS } from './native_orientation';
import {
  ANDROID_MIN_SDK,
  FLOOR_BROWSERS,
  FLOOR_CHROMIUM,
  FLOOR_IOS,
  FLOOR_TARGETS,
} from '../support_floor';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const CONTRACT_JSON = 'docs/host-contract.json';
export const CONTRACT_MD = 'docs/host-contract.md';

export interface CallSite {
  /** The function that makes the call, e.g. "TrackingManager.initTracking". */
  caller: string;
  file: string;
}

export interface ContractMethod {
  name: string;
  doc: string;
  /** The call's argument; null when it takes none. */
  argument: HostShape | null;
  answer: HostShape;
  onError: string;
  onMissing: string;
  /** What the host self-check does with it (src/utils/host_check.ts). */
  check: MethodCheck;
  callers: CallSite[];
  /** When the app calls it: "start-up", "session start, step N", or "later". */
  when: string[];
}

export interface ContractEvent {
  name: string;
  shape: HostShape;
  /** What the app does with it. */
  handling: string;
  listeners: CallSite[];
  when: string[];
}

export interface ContractEntry {
  name: string;
  kind: 'channel' | 'plugin';
  folder: string;
  doc: string;
  platforms: string[];
  sdk: string;
  methods: ContractMethod[];
  events: ContractEvent[];
}

export interface SessionStep {
  step: number;
  code: string;
  awaited: boolean;
  reaches: string[];
}

export interface BrowserHostKey {
  key: string;
  file: string;
  methods: string[];
  settings: HostShape | null;
}

export interface OfficialPlugin {
  package: string;
  interface: string;
  methods: { name: string; callers: CallSite[] }[];
}

export interface Product {
  flavor: string;
  packageName: string;
  xAppId: string;
  appName: string;
}

export interface HostContract {
  entries: ContractEntry[];
  types: HostTypes;
  startUp: string[];
  sessionStart: SessionStep[];
  official: OfficialPlugin[];
  browserHost: BrowserHostKey[];
  products: Product[];
  orientations: { android: string; ios: string[] };
  /** The oldest systems and web views the app is built for and checked against. */
  supportFloor: {
    browserslist: string[];
    buildTargets: string[];
    iosDeploymentTarget: string;
    androidMinSdk: number;
    androidWebViewChromium: string;
  };
}

// --- the program ---

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true })
    .flatMap((entry) => {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test_setup\.ts$/.test(entry.name)
        ? [path]
        : [];
    })
    .sort();
}

function createProgram(): ts.Program {
  const configPath = join(ROOT, 'tsconfig.json');
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, ROOT);
  return ts.createProgram(
    sourceFiles('src').map((f) => join(ROOT, f)),
    // The test environments' global types are not needed to read the app; leaving them out saves time.
    { ...parsed.options, noEmit: true, types: ['vite/client'] },
  );
}

const rel = (file: string) => relative(ROOT, file).replaceAll('\\', '/');
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
const byName = <T extends { name: string }>(a: T, b: T) => a.name.localeCompare(b.name);

function docOf(symbol: ts.Symbol | undefined, checker: ts.TypeChecker): string {
  return symbol ? oneLine(ts.displayPartsToString(symbol.getDocumentationComment(checker))) : '';
}

/** The value of a literal expression (objects, arrays, texts, numbers, consts of the file). */
function literal(node: ts.Expression, checker: ts.TypeChecker): unknown {
  if (
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isParenthesizedExpression(node)
  )
    return literal(node.expression, checker);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isNumericLiteral(node)) return Number(node.text);
  if (node.kind === ts.SyntaxKind.TrueKeyword) return true;
  if (node.kind === ts.SyntaxKind.FalseKeyword) return false;
  if (ts.isArrayLiteralExpression(node)) return node.elements.map((e) => literal(e, checker));
  if (ts.isObjectLiteralExpression(node)) {
    const result: Record<string, unknown> = {};
    for (const property of node.properties) {
      if (ts.isPropertyAssignment(property)) {
        result[property.name.getText()] = literal(property.initializer, checker);
      } else if (ts.isShorthandPropertyAssignment(property)) {
        result[property.name.text] = literal(property.name, checker);
      } else if (ts.isSpreadAssignment(property)) {
        Object.assign(result, literal(property.expression, checker));
      }
    }
    return result;
  }
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
    const symbol = checker.getSymbolAtLocation(ts.isIdentifier(node) ? node : node.name);
    let target = symbol;
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) target = checker.getAliasedSymbol(symbol);
    const declaration = target?.valueDeclaration;
    if (declaration && ts.isShorthandPropertyAssignment(declaration)) {
      return literal(declaration.name, checker);
    }
    if (
      declaration &&
      (ts.isVariableDeclaration(declaration) || ts.isPropertyAssignment(declaration)) &&
      declaration.initializer
    ) {
      return literal(declaration.initializer, checker);
    }
  }
  throw new Error(`not a literal: ${node.getText()} (${rel(node.getSourceFile().fileName)})`);
}

// --- shapes ---

const PLUGIN_DEFINITIONS = /\/src\/plugins\/[^/]+\/definitions\.ts$/;

class Shapes {
  readonly types: HostTypes = {};
  constructor(private readonly checker: ts.TypeChecker) {}

  /** A named type of the plug-ins' definitions becomes a reference into `types`. */
  private named(type: ts.Type): string | null {
    const symbol = type.aliasSymbol ?? type.getSymbol();
    if (!symbol || (type.aliasTypeArguments?.length ?? 0) > 0) return null;
    const declaration = symbol.declarations?.[0];
    if (!declaration || !PLUGIN_DEFINITIONS.test(declaration.getSourceFile().fileName)) return null;
    if (!(ts.isInterfaceDeclaration(declaration) || ts.isTypeAliasDeclaration(declaration)))
      return null;
    return symbol.name;
  }

  of(type: ts.Type, at: ts.Node): HostShape {
    const name = this.named(type);
    if (name !== null) {
      if (!(name in this.types)) {
        this.types[name] = { kind: 'unknown' };
        this.types[name] = this.structure(type, at);
      }
      return { kind: 'ref', name };
    }
    return this.structure(type, at);
  }

  private structure(type: ts.Type, at: ts.Node): HostShape {
    const checker = this.checker;
    const f = type.flags;
    if (f & ts.TypeFlags.StringLiteral)
      return { kind: 'literal', value: (type as ts.StringLiteralType).value };
    if (f & ts.TypeFlags.NumberLiteral)
      return { kind: 'literal', value: (type as ts.NumberLiteralType).value };
    if (f & ts.TypeFlags.BooleanLiteral)
      return { kind: 'literal', value: checker.typeToString(type) === 'true' };
    if (f & ts.TypeFlags.String) return { kind: 'string' };
    if (f & ts.TypeFlags.Number) return { kind: 'number' };
    if (f & ts.TypeFlags.Boolean) return { kind: 'boolean' };
    if (f & ts.TypeFlags.Null) return { kind: 'null' };
    if (f & (ts.TypeFlags.Void | ts.TypeFlags.Undefined)) return { kind: 'void' };
    if (f & (ts.TypeFlags.Unknown | ts.TypeFlags.Any)) return { kind: 'unknown' };
    if (type.isUnion()) {
      const parts = type.types.filter((t) => !(t.flags & ts.TypeFlags.Undefined));
      const booleans = parts.filter((t) => t.flags & ts.TypeFlags.BooleanLiteral);
      const rest = parts.filter((t) => !(t.flags & ts.TypeFlags.BooleanLiteral));
      const of = [
        ...rest.map((t) => this.of(t, at)),
        ...(booleans.length === 2
          ? [{ kind: 'boolean' } as const]
          : booleans.map((t) => this.of(t, at))),
      ];
      return of.length === 1 ? of[0]! : { kind: 'union', of };
    }
    if (checker.isTupleType(type)) {
      const labels = (type as ts.TupleTypeReference).target.labeledElementDeclarations;
      return {
        kind: 'tuple',
        items: checker.getTypeArguments(type as ts.TypeReference).map((t, i) => {
          const label = labels?.[i];
          const shape = this.of(t, at);
          return label && ts.isNamedTupleMember(label)
            ? { name: label.name.text, shape }
            : { shape };
        }),
      };
    }
    if (checker.isArrayType(type)) {
      return {
        kind: 'array',
        item: this.of(checker.getTypeArguments(type as ts.TypeReference)[0]!, at),
      };
    }
    const properties = checker.getPropertiesOfType(type);
    const index = checker.getIndexInfoOfType(type, ts.IndexKind.String);
    if (index && properties.length === 0) return { kind: 'record', value: this.of(index.type, at) };
    const fields: Record<string, HostField> = {};
    for (const property of properties) {
      const field: HostField = {
        shape: this.of(checker.getTypeOfSymbolAtLocation(property, at), at),
        optional: (property.flags & ts.SymbolFlags.Optional) !== 0,
      };
      const doc = docOf(property, checker);
      if (doc) field.doc = doc;
      fields[property.name] = field;
    }
    return { kind: 'object', fields };
  }
}

// --- the call graph ---

type HostRef = string; // "plugin.method", "plugin.on:event" or "official:package.interface.method"

interface FunctionNode {
  key: string;
  file: string;
  body: ts.Node;
}

function functionKey(node: ts.Node): string | null {
  const ownerName = (parent: ts.Node): string | null => {
    if (ts.isClassDeclaration(parent)) return parent.name?.text ?? null;
    if (ts.isObjectLiteralExpression(parent)) {
      let up: ts.Node = parent.parent;
      while (ts.isAsExpression(up) || ts.isSatisfiesExpression(up)) up = up.parent;
      return ts.isVariableDeclaration(up) && ts.isIdentifier(up.name) ? up.name.text : null;
    }
    return null;
  };
  if (ts.isFunctionDeclaration(node)) return node.name?.text ?? null;
  if (ts.isMethodDeclaration(node) || ts.isGetAccessorDeclaration(node)) {
    const owner = ownerName(node.parent);
    return owner ? `${owner}.${node.name.getText()}` : null;
  }
  if ((ts.isArrowFunction(node) || ts.isFunctionExpression(node)) && node.parent) {
    const parent = node.parent;
    if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
    if (ts.isPropertyAssignment(parent)) {
      const owner = ownerName(parent.parent);
      return owner ? `${owner}.${parent.name.getText()}` : null;
    }
  }
  return null;
}

function functionOf(declaration: ts.Declaration | undefined): ts.Node | null {
  if (!declaration) return null;
  if (ts.isFunctionDeclaration(declaration) || ts.isMethodDeclaration(declaration))
    return declaration;
  if (
    (ts.isVariableDeclaration(declaration) || ts.isPropertyAssignment(declaration)) &&
    declaration.initializer
  ) {
    const init = declaration.initializer;
    if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return init;
  }
  return null;
}

class CallGraph {
  readonly functions = new Map<string, FunctionNode>();
  /** The host calls each function makes itself. */
  readonly hostCalls = new Map<string, Set<HostRef>>();
  readonly edges = new Map<string, Set<string>>();
  readonly callers = new Map<HostRef, CallSite[]>();
  private readonly keyOf = new Map<ts.Node, string>();

  constructor(
    private readonly checker: ts.TypeChecker,
    private readonly hostOf: (node: ts.Node) => HostRef[],
    files: readonly ts.SourceFile[],
  ) {
    for (const file of files) {
      const visit = (node: ts.Node) => {
        const key = functionKey(node);
        if (key && !this.functions.has(key)) {
          const body = (node as ts.FunctionLikeDeclaration).body;
          if (body) {
            this.functions.set(key, { key, file: rel(file.fileName), body });
            this.keyOf.set(node, key);
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
    for (const fn of [...this.functions.values()].sort(byKey)) {
      const { hosts, callees } = this.scan(fn.body);
      this.hostCalls.set(fn.key, hosts);
      this.edges.set(fn.key, callees);
      for (const host of hosts) {
        const sites = this.callers.get(host) ?? [];
        sites.push({ caller: fn.key, file: fn.file });
        this.callers.set(host, sites);
      }
    }
  }

  /** The host calls and the app functions that a piece of code reaches directly. */
  scan(root: ts.Node): { hosts: Set<HostRef>; callees: Set<string> } {
    const hosts = new Set<HostRef>();
    const callees = new Set<string>();
    const visit = (node: ts.Node) => {
      if (node !== root && this.keyOf.has(node)) return; // a named function of its own
      for (const host of this.hostOf(node)) hosts.add(host);
      if (ts.isCallExpression(node)) {
        for (const target of [node.expression, ...node.arguments]) {
          const callee = this.resolve(target);
          if (callee) callees.add(callee);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(root);
    return { hosts, callees };
  }

  private resolve(expression: ts.Expression): string | null {
    const at = ts.isPropertyAccessExpression(expression) ? expression.name : expression;
    if (!ts.isIdentifier(at)) return null;
    let symbol = this.checker.getSymbolAtLocation(at);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias)
      symbol = this.checker.getAliasedSymbol(symbol);
    const fn = functionOf(symbol?.valueDeclaration ?? symbol?.declarations?.[0]);
    return fn ? (this.keyOf.get(fn) ?? null) : null;
  }

  /** Every host call reachable from the given functions and host calls. */
  reach(start: { hosts: Set<HostRef>; callees: Set<string> }): Set<HostRef> {
    const seen = new Set<string>();
    const result = new Set(start.hosts);
    const queue = [...start.callees];
    while (queue.length > 0) {
      const key = queue.shift()!;
      if (seen.has(key)) continue;
      seen.add(key);
      for (const host of this.hostCalls.get(key) ?? []) result.add(host);
      queue.push(...(this.edges.get(key) ?? []));
    }
    return result;
  }
}

/** A host call as the contract names it: "channel.method", "Plugin.on:event", "Device.getId". */
const refText = (ref: HostRef) =>
  ref.startsWith('official:')
    ? ref
        .split('|')
        .slice(1)
        .join('.')
        .replace(/Plugin\./, '.')
    : ref;

const byKey = (a: { key: string }, b: { key: string }) => a.key.localeCompare(b.key);
const bySite = (a: CallSite, b: CallSite) =>
  a.caller.localeCompare(b.caller) || a.file.localeCompare(b.file);

// --- reading the code ---

export function describeHost(): HostContract {
  const program = createProgram();
  const checker = program.getTypeChecker();
  const files = program
    .getSourceFiles()
    .filter((f) => !f.isDeclarationFile && rel(f.fileName).startsWith('src/'));
  const shapes = new Shapes(checker);

  const definitionFiles = files.filter((f) => PLUGIN_DEFINITIONS.test(f.fileName));
  const exported = (file: ts.SourceFile, name: string) =>
    file.statements.find(
      (s): s is ts.VariableStatement =>
        ts.isVariableStatement(s) &&
        s.declarationList.declarations.some((d) => d.name.getText() === name),
    )?.declarationList.declarations[0];
  // A channel's plug-in type is derived from its description (`ChannelPlugin<XMethods>`).
  const interfaceNamed = (file: ts.SourceFile, test: (name: string) => boolean) =>
    file.statements.find(
      (s): s is ts.InterfaceDeclaration | ts.TypeAliasDeclaration =>
        (ts.isInterfaceDeclaration(s) || ts.isTypeAliasDeclaration(s)) && test(s.name.text),
    );

  // The host name of each channel description and plug-in interface.
  const hostNames = new Map<string, { name: string; kind: 'channel' | 'plugin' }>();
  for (const file of definitionFiles) {
    const channel = exported(file, 'CHANNEL');
    const plugin = exported(file, 'PLUGIN');
    const name = literal((channel ?? plugin)!.initializer!, checker) as string;
    const methods = interfaceNamed(file, (n) => n.endsWith('Methods'));
    const face = interfaceNamed(file, (n) => n.endsWith('Plugin'))!;
    if (channel && methods) hostNames.set(methods.name.text, { name, kind: 'channel' });
    hostNames.set(face.name.text, { name, kind: channel ? 'channel' : 'plugin' });
  }

  const symbolName = (type: ts.Type) => (type.aliasSymbol ?? type.getSymbol())?.name;

  /** The texts a method-name or event-name argument can be: its literal type or types. */
  const names = (argument: ts.Expression | undefined): string[] => {
    if (!argument) return [];
    const type = checker.getTypeAtLocation(argument);
    return (type.isUnion() ? type.types : [type])
      .filter((t): t is ts.StringLiteralType => (t.flags & ts.TypeFlags.StringLiteral) !== 0)
      .map((t) => t.value);
  };

  /** The host calls at `node`: a channel's invokeMethod, a plug-in's method, an official one's. */
  const hostOf = (node: ts.Node): HostRef[] => {
    if (!ts.isCallExpression(node) || !ts.isPropertyAccessExpression(node.expression)) return [];
    const { expression: receiver, name } = node.expression;
    const type = checker.getTypeAtLocation(receiver);
    const first = node.arguments[0];
    if (symbolName(type) === 'MethodChannel' && name.text === 'invokeMethod') {
      const description = checker.getTypeArguments(type as ts.TypeReference)[0];
      const channel = description && hostNames.get(symbolName(description) ?? '');
      return channel ? names(first).map((method) => `${channel.name}.${method}`) : [];
    }
    const face = symbolName(type);
    const host = face ? hostNames.get(face) : undefined;
    if (host) {
      return name.text === 'addListener'
        ? names(first).map((event) => `${host.name}.on:${event}`)
        : [`${host.name}.${name.text}`];
    }
    const declaration = type.getSymbol()?.declarations?.[0];
    const path = declaration?.getSourceFile().fileName.replaceAll('\\', '/') ?? '';
    const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)?.[1];
    if (pkg && face?.endsWith('Plugin') && /capacitor/.test(pkg)) {
      return [`official:${pkg}|${face}|${name.text}`];
    }
    return [];
  };

  const graph = new CallGraph(checker, hostOf, files);
  const fnNamed = (key: string) => {
    const fn = graph.functions.get(key);
    if (!fn) throw new Error(`${key} not found in src/`);
    return fn;
  };

  // Start-up and the session start, step by step.
  const startUp = [...graph.reach(graph.scan(fnNamed('DependencyInjection.init').body))]
    .map(refText)
    .sort();
  const session = fnNamed('MainController._registerAndLoadData').body as ts.Block;
  // The waits for the page (its first paint before step 1, an idle moment between steps) are
  // no steps of their own.
  const steps = session.statements.filter(
    (statement) => !/^await (?:afterFirstPaint|nextIdle)\(\);$/.test(oneLine(statement.getText())),
  );
  const sessionStart: SessionStep[] = steps.map((statement, i) => ({
    step: i + 1,
    code: oneLine(statement.getText()),
    awaited: /^(?:if \([^)]*\) )?await\b/.test(oneLine(statement.getText())),
    reaches: [...graph.reach(graph.scan(statement))].map(refText).sort(),
  }));
  const whenOf = (ref: HostRef) => {
    const when: string[] = [];
    if (startUp.includes(refText(ref))) when.push('start-up');
    for (const step of sessionStart) {
      if (step.reaches.includes(refText(ref))) when.push(`session start, step ${step.step}`);
    }
    return when.length > 0 ? when : ['later (see the callers)'];
  };
  const sites = (ref: HostRef) => [...(graph.callers.get(ref) ?? [])].sort(bySite);

  // The channels and plug-ins.
  const entries: ContractEntry[] = definitionFiles.map((file) => {
    const face = interfaceNamed(file, (n) => n.endsWith('Plugin'))!;
    const methods = interfaceNamed(file, (n) => n.endsWith('Methods'));
    const host = hostNames.get(face.name.text)!;
    const notes = literal(exported(file, 'HOST_NOTES')!.initializer!, checker) as {
      platforms: string[];
      sdk: string;
      methods: Record<string, MethodNote>;
      events?: Record<string, string>;
    };
    const faceType = checker.getTypeAtLocation(face);
    const described = methods ? checker.getTypeAtLocation(methods) : faceType;
    const contractMethods: ContractMethod[] = [];
    const events: ContractEvent[] = [];
    for (const property of checker.getPropertiesOfType(described)) {
      const declaration = property.declarations![0]!;
      const signatures = checker
        .getTypeOfSymbolAtLocation(property, declaration)
        .getCallSignatures();
      if (property.name === 'addListener') {
        for (const signature of signatures) {
          const [eventName, listener] = signature.getParameters();
          const names = checker.getTypeOfSymbolAtLocation(eventName!, declaration);
          const listenerType = checker.getTypeOfSymbolAtLocation(listener!, declaration);
          const eventParam = listenerType.getCallSignatures()[0]!.getParameters()[0]!;
          const shape = shapes.of(
            checker.getTypeOfSymbolAtLocation(eventParam, declaration),
            declaration,
          );
          for (const t of names.isUnion() ? names.types : [names]) {
            const name = (t as ts.StringLiteralType).value;
            const ref = `${host.name}.on:${name}`;
            events.push({
              name,
              shape,
              handling: notes.events?.[name] ?? '',
              listeners: sites(ref),
              when: whenOf(ref),
            });
          }
        }
        continue;
      }
      if (property.name === 'removeAllListeners') continue;
      const signature = signatures[0]!;
      const parameter = signature.getParameters()[0];
      let answer = signature.getReturnType();
      if (!methods) answer = checker.getAwaitedType(answer) ?? answer;
      const note = notes.methods[property.name];
      if (!note)
        throw new Error(`${rel(file.fileName)}: HOST_NOTES has no note for ${property.name}`);
      const onPlugin = checker.getPropertyOfType(faceType, property.name);
      const ref = `${host.name}.${property.name}`;
      contractMethods.push({
        name: property.name,
        doc: docOf(property, checker) || docOf(onPlugin, checker),
        argument: parameter
          ? shapes.of(checker.getTypeOfSymbolAtLocation(parameter, declaration), declaration)
          : null,
        answer: shapes.of(answer, declaration),
        onError: note.onError,
        onMissing: note.onMissing,
        check: note.check,
        callers: sites(ref),
        when: whenOf(ref),
      });
    }
    return {
      name: host.name,
      kind: host.kind,
      folder: rel(file.fileName).replace(/\/definitions\.ts$/, ''),
      doc: docOf(checker.getSymbolAtLocation((methods ?? face).name), checker),
      platforms: notes.platforms,
      sdk: notes.sdk,
      methods: contractMethods.sort(byName),
      events: events.sort(byName),
    };
  });

  // Official plug-ins the app calls directly.
  const official = new Map<string, OfficialPlugin>();
  for (const [ref, callers] of graph.callers) {
    if (!ref.startsWith('official:')) continue;
    const [pkg, face, method] = ref.slice('official:'.length).split('|') as [
      string,
      string,
      string,
    ];
    const key = `${pkg}|${face}`;
    const plugin = official.get(key) ?? { package: pkg, interface: face, methods: [] };
    plugin.methods.push({ name: method, callers: [...callers].sort(bySite) });
    official.set(key, plugin);
  }

  // The browser host: every devHost.record and devHost.settings call.
  const browser = new Map<string, BrowserHostKey>();
  for (const file of files) {
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.expression.getText() === 'devHost' &&
        ['record', 'settings'].includes(node.expression.name.text)
      ) {
        const key = literal(node.arguments[0]!, checker) as string;
        const entry = browser.get(key) ?? {
          key,
          file: rel(file.fileName),
          methods: [],
          settings: null,
        };
        if (node.expression.name.text === 'record') {
          const method = node.arguments[1]!;
          // `request ? 'request' : 'status'`: both names.
          const names = ts.isConditionalExpression(method)
            ? [literal(method.whenTrue, checker), literal(method.whenFalse, checker)]
            : [literal(method, checker)];
          for (const name of names as string[])
            if (!entry.methods.includes(name)) entry.methods.push(name);
        } else if (node.typeArguments?.[0]) {
          entry.settings = shapes.of(checker.getTypeFromTypeNode(node.typeArguments[0]), node);
        }
        browser.set(key, entry);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  // The products.
  const flavors = files.find((f) => rel(f.fileName) === 'src/flavors.ts')!;
  const products = Object.entries(
    literal(exported(flavors, 'PRODUCTS')!.initializer!, checker) as Record<
      string,
      Omit<Product, 'flavor'>
    >,
  ).map(([flavor, p]) => ({ flavor, ...p }));

  return {
    entries: entries.sort((a, b) => a.kind.localeCompare(b.kind) || a.name.localeCompare(b.name)),
    types: Object.fromEntries(Object.entries(shapes.types).sort(([a], [b]) => a.localeCompare(b))),
    startUp,
    sessionStart,
    official: [...official.values()]
      .map((p) => ({ ...p, methods: p.methods.sort(byName) }))
      .sort((a, b) => a.package.localeCompare(b.package) || a.interface.localeCompare(b.interface)),
    browserHost: [...browser.values()]
      .map((b) => ({ ...b, methods: [...b.methods].sort() }))
      .sort((a, b) => a.key.localeCompare(b.key)),
    products,
    orientations: { android: ANDROID_ORIENTATION, ios: [...IOS_ORIENTATIONS] },
    supportFloor: {
      browserslist: FLOOR_BROWSERS,
      buildTargets: FLOOR_TARGETS,
      iosDeploymentTarget: FLOOR_IOS,
      androidMinSdk: ANDROID_MIN_SDK,
      androidWebViewChromium: FLOOR_CHROMIUM,
    },
  };
}

// --- the document ---

const code = (text: string) => `\`${text.replaceAll('|', '\\|')}\``;
const cell = (text: string) => text.replaceAll('|', '\\|');
const siteText = (sites: CallSite[]) =>
  sites.length === 0
    ? 'not called by the app'
    : sites.map((s) => `${code(s.caller)} (${s.file})`).join(', ');

/** When the host self-check calls a method, and what the call does or why it is not made. */
function checkText(check: MethodCheck): string {
  if (check.runs === 'onOpening') return 'on opening';
  if (check.runs === 'onRunAll') return `on Run all: ${check.acts}`;
  return `never: ${check.why}`;
}

function fieldRows(shape: HostShape, types: HostTypes): string[] {
  const resolved = shape.kind === 'ref' ? types[shape.name] : shape;
  if (!resolved || resolved.kind !== 'object') return [];
  return Object.entries(resolved.fields).map(
    ([name, f]) =>
      `| ${code(name)} | ${code(shapeText(f.shape))} | ${f.optional ? 'no' : 'yes'} | ${cell(f.doc ?? '')} |`,
  );
}

/** How a native team points a debug build at the stand-in, as the contract says it. */
const DEBUG_STAND_IN = [
  'The stand-in speaks plain HTTP, which both phones refuse by default, and a release keeps it so:',
  'Android 9 and later ("CLEARTEXT communication to … not permitted by network security policy") and',
  "iOS's App Transport Security. A debug build allows it for the stand-in's host alone, in files that",
  'only the debug build carries, never a release (a host-check build reaches loopback hosts only):',
  '',
  '- **Android:** `android/app/src/debug/res/xml/network_security_config.xml` with a `domain-config`',
  '  whose `cleartextTrafficPermitted="true"` lists the stand-in\'s host (`127.0.0.1`, reached from a',
  '  phone or the emulator through `adb reverse`), named by `android:networkSecurityConfig` on the',
  '  `application` of `android/app/src/debug/AndroidManifest.xml`; the main manifest keeps the',
  "  platform's default.",
  "- **iOS** (the simulator shares the Mac's loopback): `NSAppTransportSecurity` with",
  '  `NSAllowsLocalNetworking` (`localhost`, `.local` and IP-address hosts) or an `NSExceptionDomains`',
  "  entry with `NSExceptionAllowsInsecureHTTPLoads` for the stand-in's host, in an Info.plist that only",
  '  the Debug configuration uses (its `INFOPLIST_FILE`).',
  '- **Agreement pages:** the in-app web page frames the content host, which on Android is mixed',
  "  content in the `https://localhost` page: Capacitor's `android.allowMixedContent` lets it load, set",
  '  for a debug sync only (`capacitor.config.ts` is read at each `cap sync`).',
  '',
  "Capacitor's `server.cleartext` is not the way: `cap sync` writes `android:usesCleartextTraffic`",
  'into a manifest that every build merges, a release too.',
  '',
  "The host self-check (`/hostCheck`) asks the API server and the attribution service over the app's",
  "HTTP road and, when the phone refused the request as plain HTTP, says so in the server's row.",
];

export function renderMarkdown(contract: HostContract): string {
  const out: string[] = [];
  const line = (...texts: string[]) => out.push(...(texts.length > 0 ? texts : ['']));
  line('# The host contract');
  line();
  line(
    'Generated by `npm run host:contract` (scripts/gen/host_contract.ts) from the code: the channel',
  );
  line(
    'descriptions and plug-in interfaces in `src/plugins/*/definitions.ts` with their `HOST_NOTES`, the',
  );
  line(
    'call graph of `src/`, and the browser host. `npm test` fails when this file differs from what the',
  );
  line('code says. The same contract, machine-readable: `docs/host-contract.json`.');
  line();
  line('## How the app calls the host');
  line();
  line(
    "- A **channel** is a Capacitor plug-in registered under the channel's name. A method call passes a",
  );
  line(
    "  map argument as the plug-in call's options and any other argument (a list) as `{ args }`; the host",
  );
  line('  resolves `{ value: <answer> }`. A `void` answer is not read.');
  line(
    '- A **plug-in** is called with its options object and resolves the answer itself; its event streams',
  );
  line('  are Capacitor listeners (`notifyListeners(event, data)` on the native side).');
  line(
    '- **Failures the app tells apart.** A rejection `call.reject(message, code, data)` is a *platform',
  );
  line("  error* (`PlatformException`); a plug-in or method the host does not have (Capacitor's");
  line(
    '  `UNIMPLEMENTED` or `UNAVAILABLE`) is a *missing handler* (`MissingPluginException`). Each method',
  );
  line(
    "  below says what the app does on each. The rejection's `data` reaches the app on both platforms",
  );
  line(
    '  (Android nests it under `data`; iOS merges its fields into the error beside `message` and `code`).',
  );
  line(
    "- **No `null` from Android.** Android's bridge (org.json) drops a field whose value is `null`: where",
  );
  line(
    '  a field means "none" by being absent, it is optional (`?`) below, and `{}` is a well-formed answer.',
  );
  line();
  line('## When the app calls the host');
  line();
  line('Start-up (before the first page), in `DependencyInjection.init`:');
  line();
  for (const ref of contract.startUp) line(`- ${code(ref)}`);
  line();
  line(
    'Before it, the start-up reads the preference store (`Preferences.keys`, then `Preferences.get` for',
  );
  line(
    `every key, side by side). It waits at most ${START_UP_LIMIT_MS} ms for each of these calls: one that has`,
  );
  line(
    'no answer by then goes on as its missing handler does, with a line printed: the store starts empty,',
  );
  line(
    'or without that key, leaving what it could not read as it is on storage; the flavour is the empty',
  );
  line('text.');
  line();
  line(
    'The session start (`MainController._registerAndLoadData`, when the main page is first built after',
  );
  line(
    'consent, and again after logout or account removal), step by step; an awaited step that fails',
  );
  line('ends the sequence:');
  line();
  line('| step | code | awaited | host calls it reaches |');
  line('| --- | --- | --- | --- |');
  for (const step of contract.sessionStart) {
    line(
      `| ${step.step} | ${code(step.code)} | ${step.awaited ? 'yes' : 'no'} | ${step.reaches.map(code).join(', ')} |`,
    );
  }
  line();
  line('## Channels and plug-ins');
  for (const entry of contract.entries) {
    line();
    line(`### ${code(entry.name)} (${entry.kind})`);
    line();
    if (entry.doc) line(entry.doc, '');
    line(`- Platforms: ${entry.platforms.join(', ')}`);
    line(`- Native side: ${entry.sdk}`);
    line(`- Code: ${entry.folder}`);
    for (const method of entry.methods) {
      line();
      line(`#### ${code(`${entry.name}.${method.name}`)}`);
      line();
      if (method.doc) line(method.doc, '');
      line(`- Argument: ${method.argument ? code(shapeText(method.argument)) : 'none'}`);
      line(
        `- Answer: ${code(shapeText(method.answer))}${entry.kind === 'channel' && method.answer.kind !== 'void' ? ' (as `{ value }`)' : ''}`,
      );
      line(`- Platform error: ${method.onError}`);
      line(`- Missing handler: ${method.onMissing}`);
      line(`- Self-check: ${checkText(method.check)}`);
      line(`- Called by: ${siteText(method.callers)}`);
      line(`- When: ${method.when.join('; ')}`);
    }
    if (entry.events.length > 0) {
      line();
      line(`#### Events of ${code(entry.name)}`);
      for (const event of entry.events) {
        line();
        line(`- ${code(event.name)}: ${code(shapeText(event.shape))}. ${event.handling}`);
        line(`  Listened to by: ${siteText(event.listeners)}; when: ${event.when.join('; ')}.`);
      }
    }
  }
  line();
  line('## Types');
  for (const [name, shape] of Object.entries(contract.types)) {
    line();
    line(`### ${code(name)}`);
    line();
    const rows = fieldRows(shape, contract.types);
    if (rows.length === 0) {
      line(code(shapeText(shape)));
      continue;
    }
    line('| field | shape | required | meaning |');
    line('| --- | --- | --- | --- |');
    for (const row of rows) line(row);
  }
  line();
  line('## Official plug-ins');
  line();
  line('Their native code comes with the package (`npx cap sync`); the app calls these methods:');
  line();
  line('| package | interface | method | called by |');
  line('| --- | --- | --- | --- |');
  for (const plugin of contract.official) {
    for (const method of plugin.methods) {
      line(
        `| ${code(plugin.package)} | ${code(plugin.interface)} | ${code(method.name)} | ${siteText(method.callers)} |`,
      );
    }
  }
  line();
  line('## The browser host');
  line();
  line(
    "In a browser every call below is logged in `devHost.calls`; the device profile's `failures`,",
  );
  line(
    'keyed `"<key>.<method>"`, makes it fail with a platform error (`"error"`) or as unimplemented',
  );
  line('(`"missing"`), and `plugins.<key>` sets what it answers.');
  line();
  line('| key | methods | settings (`plugins.<key>`) | code |');
  line('| --- | --- | --- | --- |');
  for (const key of contract.browserHost) {
    line(
      `| ${code(key.key)} | ${key.methods.map(code).join(', ')} | ${key.settings ? code(shapeText(key.settings)) : ''} | ${key.file} |`,
    );
  }
  line();
  line('## What each native project must carry');
  line();
  line('### Support floor');
  line();
  const floor = contract.supportFloor;
  line(
    `- iOS: the deployment target (\`IPHONEOS_DEPLOYMENT_TARGET\`, and the Podfile's or Package.swift's`,
  );
  line(
    `  platform) is iOS ${floor.iosDeploymentTarget}, the oldest that Ionic 9 supports; Capacitor 8's template writes 15.0.`,
  );
  line(
    `- Android: \`minSdkVersion\` ${floor.androidMinSdk}, Capacitor 8's. The web view is the Android System WebView, which`,
  );
  line(
    `  the Play Store updates; the app needs Chromium ${floor.androidWebViewChromium} or later (on API 24 it updates up to 119).`,
  );
  line();
  line(
    `The floor is package.json's \`browserslist\` (${floor.browserslist.map(code).join(', ')}; scripts/support_floor.ts):`,
  );
  line(
    `the build lowers the scripts and prefixes the style sheets for ${floor.buildTargets.map(code).join(' and ')}; \`npm test\``,
  );
  line(
    "checks the release build's scripts against it with es-check (`npm run check:floor`: no syntax or",
  );
  line(
    'built-in the floor lacks), and the lint flags a Web or language API beyond it that is used without',
  );
  line('a check that it exists (eslint-plugin-compat).');
  line();
  line('### Flavours');
  line();
  line('Android: one product flavour per product, its `applicationId` the package name, answering');
  line(
    "`android_get_flavor` with the flavour's name. iOS: one target per product, its bundle identifier",
  );
  line(
    "the package name. On iOS the app runs every product with the first flavour's configuration",
  );
  line(
    "(whatever the host reports), so the second product's iOS target shows the first one's texts",
  );
  line('inside the app.');
  line();
  line('| flavour | package name / application id | X-App-ID (API server) | display name |');
  line('| --- | --- | --- | --- |');
  for (const p of contract.products)
    line(`| ${p.flavor} | ${p.packageName} | ${p.xAppId} | ${p.appName} |`);
  line();
  line('### Orientations');
  line();
  line(
    `- Android: the main activity's \`android:screenOrientation="${contract.orientations.android}"\`.`,
  );
  line(
    `- iOS: \`UISupportedInterfaceOrientations\` and \`UISupportedInterfaceOrientations~ipad\` list ${contract.orientations.ios.map(code).join(' and ')}.`,
  );
  line();
  line('`scripts/gen/native_orientation.ts` writes both after every `npx cap sync`.');
  line();
  line('### Permissions and usage descriptions');
  line();
  line(
    "The texts of the iOS usage descriptions are the maker's to give; each key must be present, or iOS",
  );
  line('ends the app at the first request.');
  line();
  line('| prompt | Android manifest | iOS Info.plist |');
  line('| --- | --- | --- |');
  line('| camera | `android.permission.CAMERA` | `NSCameraUsageDescription` |');
  line(
    '| photos (pick, save) | `android.permission.READ_MEDIA_IMAGES` (Android 13+); `READ_EXTERNAL_STORAGE` with `android:maxSdkVersion="32"`; `WRITE_EXTERNAL_STORAGE` with `android:maxSdkVersion="29"` | `NSPhotoLibraryUsageDescription`, `NSPhotoLibraryAddUsageDescription` |',
  );
  line(
    '| tracking (iOS) | `com.google.android.gms.permission.AD_ID` (advertising id for attribution) | `NSUserTrackingUsageDescription` |',
  );
  line(
    '| network | `android.permission.INTERNET`, `android.permission.ACCESS_NETWORK_STATE` | none |',
  );
  line();
  line('### SDKs per channel');
  line();
  line('| channel or plug-in | platforms | native side |');
  line('| --- | --- | --- |');
  for (const entry of contract.entries)
    line(`| ${code(entry.name)} | ${entry.platforms.join(', ')} | ${cell(entry.sdk)} |`);
  line();
  line('## What the servers must allow');
  line();
  line(
    'The app runs in the web view at `https://localhost` (Android) and `capacitor://localhost` (iOS).',
  );
  line();
  line(
    "- **API server and attribution service: CORS.** On the phones the app's requests go through",
  );
  line(
    "  Capacitor's native HTTP and send no CORS preflight; whatever goes through the web view (and every",
  );
  line(
    '  request in a browser) needs, for those origins: `Access-Control-Allow-Origin` echoing the origin,',
  );
  line('  `Vary: Origin`, `Access-Control-Allow-Methods: GET, POST, DELETE` and');
  line(
    '  `Access-Control-Allow-Headers: Authorization, X-App-ID, X-Device-ID, Content-Type`, on error',
  );
  line('  answers too, so the app sees the real status.');
  line(
    '- **Agreement pages: framing.** The in-app web page is a frame; where framing is refused it shows',
  );
  line(
    '  nothing. The content server sends no `X-Frame-Options` for `/privacy/…` and `/user-agreement/…`,',
  );
  line('  and a `Content-Security-Policy` whose `frame-ancestors` lists `https://localhost` and');
  line('  `capacitor://localhost`.');
  line();
  line('The local stand-in (dev-server/) sends both; dev-server/README.md shows its headers.');
  line();
  line('## A debug build against a stand-in');
  line();
  for (const text of DEBUG_STAND_IN) line(text);
  return `${out.join('\n')}\n`;
}

export function contractFiles(contract = describeHost()): Record<string, string> {
  return {
    [CONTRACT_JSON]: `${JSON.stringify(contract, null, 2)}\n`,
    [CONTRACT_MD]: renderMarkdown(contract),
  };
}

function main(): void {
  for (const [path, text] of Object.entries(contractFiles())) {
    writeFileSync(join(ROOT, path), text);
    console.log(`wrote ${path}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
