/*
 * Loads an assignment's logs and the spraying grades, then draws the task's map, figures, people,
 * position and export button. A view is built from the two answers and combined with the looked-up
 * address into the processed figures, and `detailPageState` picks the screen from these. The full
 * page is mounted once assignment, view and processed figures all exist, so its own hooks work on
 * loaded values. The area's outlines are read there, one step later, and go to the map beside the
 * view's own layers.
 */
import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { type ReactNode, useMemo } from "react";
import { ScrollView, Text, useWindowDimensions, View } from "react-native";

import { Button } from "@/controls/Button";
import { Header } from "@/controls/Header";
import { ListNotLoaded } from "@/controls/ListNotLoaded";
import { Spinner } from "@/controls/Spinner";
import { palette } from "@/controls/colors";
import type { FeatherName } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";
import { goBack } from "@/session/navigation";
import { useAreaKml, useAssignmentLogs, useSprayingGrades } from "@/session/reads";
import type { DeviceAssignment, SprayingGrade } from "@/session/records";
import type { GradePalette, ProcessedAssignment } from "@/supervision/analytics/types";
import { ExportButton } from "@/supervision/export/ExportButton";
import { LeafletMap } from "@/supervision/map/LeafletMap";

import { DataCard } from "./DataCard";
import { GradeLegend } from "./GradeLegend";
import { pointTitleTemplate } from "./mapLayers";
import { detailPageState } from "./pageState";
import { emptyTaskView } from "./startView";
import { appliedVolumeText, coordinateText, coveredAreaText, gradeLegend } from "./taskFigures";
import type { TaskView } from "./taskView";
import { detailTexts } from "./texts";
import { useAssignmentAddress } from "./useAssignmentAddress";
import { useAreaPolygons, useMapZoom, useProcessedWithAddress, useTaskView } from "./useDetailMap";

const ICON_SIZE = 24;

type DetailText = Parameters<typeof detailTexts.t>[0];

/**
 * Each page state returns its own Frame, so the header and its way back stay available while
 * loading and after a failure. As the root element has the same type in all states, React keeps it
 * mounted and swaps its children.
 */
function Frame({ children }: { children: ReactNode }) {
  const router = useRouter();
  const t = useTexts(detailTexts);
  return (
    <View className="flex-1 bg-white">
      <Header text={t("header")} onPress={() => goBack(router)} />
      {children}
    </View>
  );
}

function sideIcon(icon: ReactNode) {
  return <View style={{ opacity: 0.5 }}>{icon}</View>;
}

/**
 * The `palette` parameter hides the imported `palette` in here: the letter takes the text colour
 * of the grade passed in, not one of the app's fixed colours.
 */
function gradeLetter(letter: string, palette: GradePalette) {
  return (
    <Text className="text-3xl font-bold" style={{ color: palette.textColor }}>
      {letter}
    </Text>
  );
}

function InfoBox({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    // min-w-0: a name longer than the box breaks inside it rather than pushing past its edge.
    <View className="min-w-0 flex-1 rounded-xl bg-gray-100 p-3" testID={testID}>
      <Text className="text-xs font-semibold text-gray-500">{label}</Text>
      <Text className="mt-1 text-base font-semibold text-gray-900">{value}</Text>
    </View>
  );
}

// Each box is at least as wide as a coordinate and its caption; where two do not fit side by side they stack.
function CoordinateBox({ value, label }: { value: string; label: string }) {
  return (
    <View className="grow basis-40 flex-row items-center justify-between rounded-xl bg-gray-100 p-3">
      <Text className="shrink text-base font-semibold text-gray-900">{value}</Text>
      <Text className="ml-2 text-xs font-semibold text-gray-500">{label}</Text>
    </View>
  );
}

// Below this width two cards side by side cannot hold their labels on one line; they stack.
const NARROW_WIDTH = 360;

/**
 * Both key types are derived from `ProcessedAssignment`, so renaming a figure or a grade there
 * makes stale entries in `FIGURE_ROWS` fail to compile.
 */
type FigureKey = keyof ProcessedAssignment["values"];
type GradeKey = keyof ProcessedAssignment["gradeColors"];
type CardLook = Pick<GradePalette, "bgColor" | "borderColor" | "textColor">;

/** A figure card: a grade drawn in the server's grade colours with its letter, or a fixed look with an icon. */
type FigureCard = { title: DetailText; value: FigureKey } & (
  { grade: GradeKey; letter: string } | { look: CardLook; icon: FeatherName }
);

const PLAIN_LOOK: CardLook = {
  bgColor: palette.white,
  borderColor: palette.hairline,
  textColor: palette.black,
};

/** The cards row by row; a row of two shares the width (or stacks on a narrow screen), a row of one spans it. */
const FIGURE_ROWS: readonly (readonly FigureCard[])[] = [
  [
    { title: "gradeA", value: "nilaiA", grade: "gradeA", letter: "A" },
    { title: "gradeB", value: "nilaiB", grade: "gradeB", letter: "B" },
  ],
  [
    { title: "gradeC", value: "nilaiC", grade: "gradeC", letter: "C" },
    {
      title: "performance",
      value: "kinerja",
      look: {
        bgColor: palette.performance.surface,
        borderColor: palette.performance.surface,
        textColor: palette.performance.ink,
      },
      icon: "trending-up",
    },
  ],
  [
    {
      title: "noGrade",
      value: "noGrade",
      look: { bgColor: palette.gray[100], borderColor: palette.gray[300], textColor: palette.gray[700] },
      icon: "alert-circle",
    },
  ],
  [
    { title: "flowRate", value: "lajuAliran", look: PLAIN_LOOK, icon: "activity" },
    { title: "totalizer", value: "totalizer", look: PLAIN_LOOK, icon: "droplet" },
  ],
];

/**
 * Walks `FIGURE_ROWS` and looks each card's number up in `values` by its key, so adding or moving
 * a card is a change to the table, not to this code.
 */
function FigureCards({ processed }: { processed: ProcessedAssignment }) {
  const t = useTexts(detailTexts);
  const { values, gradeColors } = processed;
  const pairClass = useWindowDimensions().width < NARROW_WIDTH ? "gap-3" : "flex-row gap-3";
  const card = (figure: FigureCard, half = false) => {
    // The `in` test tells the two kinds of card apart. It is repeated for `right` because
    // TypeScript narrows `figure` inside each conditional separately, and `letter` and `icon`
    // exist on one kind each.
    const look = "grade" in figure ? gradeColors[figure.grade] : figure.look;
    const right =
      "grade" in figure
        ? gradeLetter(figure.letter, gradeColors[figure.grade])
        : sideIcon(<Feather name={figure.icon} size={ICON_SIZE} color={look.textColor} />);
    // The title serves as the React key, here and for the row around a pair (by its first card),
    // so titles must stay unique in the table.
    return (
      <DataCard
        key={figure.title}
        className={half ? "flex-1" : undefined}
        title={t(figure.title)}
        value={values[figure.value]}
        bgColor={look.bgColor}
        borderColor={look.borderColor}
        textColor={look.textColor}
        right={right}
      />
    );
  };
  return (
    <View className="gap-3">
      {FIGURE_ROWS.map((row) =>
        row.length === 1 ? (
          card(row[0])
        ) : (
          <View key={row[0].title} className={pairClass}>
            {row.map((figure) => card(figure, true))}
          </View>
        ),
      )}
    </View>
  );
}

/**
 * Expects loaded values: `TaskDetailContent` mounts it after its null checks, so the hooks here
 * need no guard for a missing assignment. `grades` may be undefined, and the legend then holds
 * just its row for points without a grade.
 */
function FullPage({
  assignment,
  view,
  processed,
  grades,
}: {
  assignment: DeviceAssignment;
  view: TaskView;
  processed: ProcessedAssignment;
  grades: readonly SprayingGrade[] | undefined;
}) {
  const t = useTexts(detailTexts);
  const { kmls } = useAreaKml(assignment.spraying_area_id);
  const path = processed.mapData.path;
  // A path with points gives null, and the map follows the points. Without points the assignment's
  // own position wins; failing that, the outline's box is used, so corners (0.4, 101.2) and (0.6,
  // 101.4) centre the map at (0.5, 101.3). `kmls` is a dependency because the outlines can arrive
  // after the first draw.
  const start = useMemo(
    () => (path.length === 0 ? emptyTaskView(assignment, kmls) : null),
    [path, assignment, kmls],
  );
  const region = useMapZoom(processed, start?.centre ?? null);
  // A big task's map lists follow its figures: the map draws its outlines meanwhile.
  const { markers, polylines, fit: pathFit } = view.map ?? {};
  // The covered area is measured from the hull alone; the area's outlines reach the map through
  // `polygons` and do not count towards it.
  const { hullPolygon } = view;
  const polygons = useAreaPolygons(view, kmls);
  // The outline's box wins when there is one. An assignment centred on its own position has an
  // empty `fit`, whose length 0 is falsy, so `pathFit` is taken, as it is for a path with points;
  // it is undefined until `view.map` exists.
  const fit = start?.fit.length ? start.fit : pathFit;
  // Made anew with the texts (`t` is new in each language): they hold names, units and decimal marks.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const legend = useMemo(() => gradeLegend(grades), [grades, t]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const area = useMemo(() => coveredAreaText(hullPolygon), [hullPolygon, t]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const volume = useMemo(() => appliedVolumeText(path), [path, t]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const pointTitle = useMemo(() => pointTitleTemplate(), [t]);
  // The map needs a box of fixed height: inside a ScrollView `flex: 1` has no height to fill.
  // Names fall back to a dash with `||` rather than `??`, so an empty name shows the dash too.
  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerClassName="gap-3 p-4 pb-8">
      <View className="overflow-hidden rounded-xl" style={{ height: 300 }}>
        <LeafletMap
          initialRegion={region}
          markers={markers}
          polylines={polylines}
          polygons={polygons}
          fitCoordinates={fit}
          pointTitle={pointTitle}
          style={{ flex: 1 }}
          testID="assignment-map"
        />
        <GradeLegend rows={legend} />
      </View>
      <View className="flex-row gap-3">
        <InfoBox label={t("coveredArea")} value={area} testID="covered-area" />
        <InfoBox label={t("appliedVolume")} value={volume} testID="applied-volume" />
      </View>
      <View className="rounded-xl bg-gray-100 p-3" testID="assignment-address">
        <Text className="text-sm text-gray-700">{processed.location.address}</Text>
      </View>
      <View className="flex-row gap-3">
        <InfoBox label={t("assignedBy")} value={assignment.assigner?.name || "-"} />
        <InfoBox label={t("closedBy")} value={assignment.closer?.name || "-"} />
      </View>
      <View className="flex-row flex-wrap gap-3">
        <CoordinateBox value={coordinateText(processed.location.latitude)} label={t("latitude")} />
        <CoordinateBox value={coordinateText(processed.location.longitude)} label={t("longitude")} />
      </View>
      <FigureCards processed={processed} />
      <ExportButton assignment={assignment} processed={processed} />
    </ScrollView>
  );
}

/** The body of an assignment's detail, shared by the supervisor's and the worker's detail routes. */
export function TaskDetailContent({ assignmentId }: { assignmentId: string | undefined }) {
  // All hooks run before the first return below, since React requires the same hooks in the same
  // order on each render; a new hook must go above the state checks.
  const router = useRouter();
  const t = useTexts(detailTexts);
  const assignmentQuery = useAssignmentLogs(assignmentId);
  const gradeQuery = useSprayingGrades();
  const assignment = assignmentQuery.data;
  const address = useAssignmentAddress(assignment);
  const view = useTaskView(assignment, gradeQuery.data);
  const processed = useProcessedWithAddress(view, address);
  // A big task is being made while its answers are there: the page still loads.
  const making = !view && !!assignment && !!gradeQuery.data;
  // `processed !== undefined` stands for having figures to show. A failed read takes precedence
  // over it, so the error screen appears even when figures are already there.
  const state = detailPageState(assignmentQuery, gradeQuery, processed !== undefined, making);

  if (state.kind === "loading") {
    return (
      <Frame>
        <View className="flex-1 items-center justify-center gap-4 p-6">
          <Spinner size="large" color={palette.slate[700]} />
          <Text className="text-base text-gray-600">{t("loading")}</Text>
        </View>
      </Frame>
    );
  }
  if (state.kind === "error") {
    return (
      <Frame>
        <View className="flex-1 items-center justify-center gap-3 p-6">
          <Text className="text-lg font-semibold text-gray-900">{t("failed")}</Text>
          <Text className="text-center text-base text-gray-600">{state.message}</Text>
          <Button size="lg" variant="primary" className="mt-2" onPress={() => goBack(router)}>
            {t("back")}
          </Button>
        </View>
      </Frame>
    );
  }
  if (state.kind === "notLoaded") {
    return (
      <Frame>
        <View className="flex-1 justify-center">
          <ListNotLoaded />
        </View>
      </Frame>
    );
  }
  // The null checks also narrow the types for the return below: TypeScript cannot tell from
  // `state.kind` that the three values exist. An idle read without data, as for an undefined
  // `assignmentId`, ends here too.
  if (state.kind === "empty" || !assignment || !view || !processed) {
    return (
      <Frame>
        <View className="flex-1 items-center justify-center p-6">
          <Text className="text-base text-gray-600">{t("empty")}</Text>
        </View>
      </Frame>
    );
  }
  return (
    <Frame>
      <FullPage assignment={assignment} view={view} processed={processed} grades={gradeQuery.data} />
    </Frame>
  );
}
