/*
 * Holds the analytics' words in English and Indonesian; both lists need the same keys and the same
 * slots in double braces.
 */
import { defineTexts } from "@/platform/i18n";

export const analyticsTexts = defineTexts(
  "supervision/analytics",
  {
    points: "{{n}} Point",
    percent: "{{n}}%",
    millilitres: "{{value}} mL",
    noGrade: "No Grade",
    unknownGrade: "Unknown Grade",
  },
  {
    points: "{{n}} Titik",
    percent: "{{n}}%",
    millilitres: "{{value}} mL",
    noGrade: "Tanpa Nilai",
    unknownGrade: "Nilai Tidak Dikenal",
  },
);
