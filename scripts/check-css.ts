// The CSS against the engines of package.json's "browserslist" (stylelint with doiuse's caniuse data):
// the built stylesheet, the source stylesheets, and the styles written in the components (JSX `style`
// objects, `style.cssText` texts and `style.<property>` writes), which no stylesheet linter sees on its own.
// With `--older`: the older build's stylesheet and the same sources, against the older build's floor.
import path from "node:path";
import stylelint from "stylelint";
import ts from "typescript";
import { OLDER_DIR, OLDER_TARGETS } from "./build/olderBuild";

const older = process.argv.includes("--older");

// What doiuse flags that the app does not depend on, and why.
const ignored = [
  // Partial for the two-value `overflow: x y` only; the app writes one value or overflow-x/-y.
  "css-overflow",
  // Where the media query is unknown the animations play, as they do for everyone else.
  "prefers-reduced-motion",
  // The build writes `::-webkit-input-placeholder` beside every `::placeholder`.
  "css-placeholder",
  // A layout hint (Safari 14, 15 lack it): without it the same layout, only more of it redone.
  "css-containment",
  // touch-action is there since Chromium 36 (Safari lacks pan-y): a hint for touch screens. doiuse files
  // it under pointer events too, which the edge swipe replaces with touch and mouse events where missing.
  "css-touch-action",
  "pointer",
];

const config: stylelint.Config = {
  plugins: ["stylelint-no-unsupported-browser-features"],
  rules: {
    "plugin/no-unsupported-browser-features": [
      true,
      { severity: "error", ignore: ignored, ...(older ? { browsers: [OLDER_TARGETS] } : {}) },
    ],
  },
};

interface InlineStyle {
  where: string;
  declarations: string[];
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The values an expression may take, as far as they are written out; "inherit" for one that is computed. */
function valuesOf(node: ts.Expression): string[] {
  if (ts.isParenthesizedExpression(node)) return valuesOf(node.expression);
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isNumericLiteral(node)) return [node.text === "0" ? "0" : `${node.text}px`];
  if (ts.isTemplateExpression(node))
    return [node.head.text + node.templateSpans.map((span) => `0${span.literal.text}`).join("")];
  if (ts.isConditionalExpression(node)) return [...valuesOf(node.whenTrue), ...valuesOf(node.whenFalse)];
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = valuesOf(node.left);
    const right = valuesOf(node.right);
    return left.flatMap((l) => right.map((r) => l + r));
  }
  return ["inherit"];
}

function isCssProperties(type: ts.Type): boolean {
  const parts = type.isUnion() ? type.types : [type];
  return parts.some((part) => (part.aliasSymbol ?? part.getSymbol())?.getName() === "CSSProperties");
}

/** Every style written in the app's components and platform modules. */
function inlineStyles(): InlineStyle[] {
  const configFile = ts.readConfigFile("tsconfig.json", ts.sys.readFile);
  const options = ts.parseJsonConfigFileContent(configFile.config, ts.sys, ".");
  const srcDir = path.resolve("src");
  const files = options.fileNames
    .map((file) => path.resolve(file))
    .filter((file) => file.startsWith(srcDir + path.sep) && !/\.test\.tsx?$/.test(file));
  const program = ts.createProgram(files, options.options);
  const checker = program.getTypeChecker();
  const found: InlineStyle[] = [];
  for (const source of program.getSourceFiles()) {
    if (!files.includes(path.resolve(source.fileName))) continue;
    const where = (node: ts.Node) =>
      `${path.relative(".", source.fileName)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node): void => {
      if (ts.isObjectLiteralExpression(node)) {
        const type = checker.getContextualType(node);
        if (type && isCssProperties(type)) {
          const declarations = node.properties.flatMap((property) => {
            if (!ts.isPropertyAssignment(property)) return [];
            const name =
              ts.isIdentifier(property.name) || ts.isStringLiteral(property.name) ? property.name.text : "";
            return name ? valuesOf(property.initializer).map((value) => `${kebab(name)}: ${value}`) : [];
          });
          found.push({ where: where(node), declarations });
        }
      }
      // element.style.cssText = "..." and element.style.someProperty = ...
      if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(node.left) &&
        ts.isPropertyAccessExpression(node.left.expression) &&
        node.left.expression.name.text === "style"
      ) {
        const property = node.left.name.text;
        const declarations =
          property === "cssText"
            ? valuesOf(node.right).flatMap((text) => text.split(";"))
            : valuesOf(node.right).map((value) => `${kebab(property)}: ${value}`);
        found.push({ where: where(node), declarations });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

async function main(): Promise<void> {
  const built = older ? `dist/${OLDER_DIR}/**/*.css` : "dist/assets/**/*.css";
  const sheets = await stylelint.lint({ files: [built, "src/**/*.css"], config });
  // One rule per written style, one line each, so that a line of the result names its source.
  const styles = inlineStyles();
  const code = styles.map((style) => `.inline { ${style.declarations.join("; ")} }`).join("\n");
  const inline = await stylelint.lint({ code, codeFilename: "inline-styles.css", config });
  let problems = 0;
  for (const result of [...sheets.results, ...inline.results]) {
    for (const warning of result.warnings) {
      const where =
        result === inline.results[0]
          ? (styles[warning.line - 1]?.where ?? "?")
          : `${path.relative(".", result.source ?? "")}:${warning.line}:${warning.column}`;
      console.error(`${where}  ${warning.text}`);
      problems += 1;
    }
  }
  console.log(
    `CSS against ${older ? OLDER_TARGETS : "browserslist"}: ${sheets.results.length} stylesheets and ${styles.length} styles in components, ${problems} problems`,
  );
  if (problems > 0) process.exit(1);
}

await main();
