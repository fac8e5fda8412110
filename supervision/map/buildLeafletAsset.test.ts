/** @jest-environment node */
import { buildLeafletAssetSource, escapeForElement, PAGE_FILES, pageFileText } from "./buildLeafletAsset";
import { getAreaMapHTML } from "./getAreaMapHTML";
import { getLeafletMapHTML } from "./getLeafletMapHTML";
import * as asset from "./leafletAsset.generated";

// Two stages are covered: the escaping and module text on their own, then the installed asset and
// the pages built from it.
describe("inlined Leaflet", () => {
  it("escapes closing tags in any letter case so the inlined text cannot end its element", () => {
    // Only the closing tag of the named element is escaped, so the </style> in this text stays as
    // it is, and the letter case is kept.
    expect(escapeForElement('a="</script>";b="</SCRIPT ";c="</style>"', "script")).toBe(
      'a="<\\/script>";b="<\\/SCRIPT ";c="</style>"',
    );
    expect(escapeForElement("x</Style>", "style")).toBe("x<\\/Style>");
  });

  it("writes a module whose texts read back as the escaped originals", () => {
    const source = buildLeafletAssetSource('var s = "</script>";', "a{b:c}</style>");
    const exports: Record<string, string> = {};
    // Rewriting each export to "exports.name =" drops the type annotation too, so new Function can
    // run the module as plain JavaScript.
    new Function("exports", source.replace(/export const (\w+): string =/g, "exports.$1 ="))(exports);
    expect(exports).toEqual({ leafletScript: 'var s = "<\\/script>";', leafletStyle: "a{b:c}<\\/style>" });
  });

  it.each(Object.entries(PAGE_FILES))(
    "the installed asset holds %s as page/%s is now (else run buildLeafletAsset.ts)",
    (name, file) => {
      expect((asset as Record<string, string>)[name]).toBe(pageFileText(file));
    },
  );

  it.each([
    ["map page", getLeafletMapHTML(0, 0, 13)],
    ["area page", getAreaMapHTML(0, 0, 15, null)],
  ])("the %s closes exactly its own style and script elements", (_name, html) => {
    // Two is the number of elements each page has of either kind; one unescaped closing tag in the
    // inlined text would make three.
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    expect(html.match(/<\/style/gi)).toHaveLength(2);
    expect(html).toContain("Leaflet 1.9.4");
  });
});
