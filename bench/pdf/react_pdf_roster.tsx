// The roster of approved students laid out with @react-pdf/renderer, for comparison with the
// app's own builder: the same A4 pages of 20 rows, header, column widths, row heights and fonts.
import { Document, Font, Image, Page, StyleSheet, Text, View } from '@react-pdf/renderer';
import type { Registration } from '../../src/models/registration_model';

/**
 * Both the slice size and the number of rows drawn on a page, so a short last page keeps its full
 * grid.
 */
const ROWS = 20;
const LINE = '0.7pt solid #616161';

/**
 * Lengths are in points. Twenty rows of 28 take 560 of the roughly 786 that A4 leaves inside the
 * padding; the header, heading row and footer share the rest. Taller rows could spill onto an
 * extra page. The table draws the top and left lines and the cells draw right and bottom, so no
 * line is doubled.
 */
const styles = StyleSheet.create({
  page: { padding: 28, fontFamily: 'Naskh' },
  header: { flexDirection: 'row-reverse', alignItems: 'center' },
  logo: { width: 54, height: 54, borderRadius: 10, objectFit: 'cover' },
  headerText: { marginRight: 10, alignItems: 'flex-end' },
  title: { fontSize: 16, fontWeight: 'bold' },
  group: { fontSize: 11, marginTop: 2 },
  count: { fontSize: 10 },
  table: { marginTop: 12, borderTop: LINE, borderLeft: LINE },
  row: { flexDirection: 'row-reverse' },
  heading: { backgroundColor: '#E2E8F0', fontSize: 10, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 4, paddingVertical: 6 },
  cell: { height: 28, fontSize: 9, textAlign: 'center', justifyContent: 'center', paddingHorizontal: 3 },
  border: { borderRight: LINE, borderBottom: LINE },
  footer: { position: 'absolute', bottom: 28, left: 28, right: 28, fontSize: 9, textAlign: 'center' },
});

/**
 * Matched to the values by position: number, name, national ID, age. The two fixed columns take 68
 * pt, and the rest is split 3.4 to 2.6, about 267 and 204 pt.
 */
const WIDTHS = [{ width: 28 }, { flex: 3.4 }, { flex: 2.6 }, { width: 40 }];

let registered = false;

/** Registers both Naskh weights, from file paths (Node) or addresses (browser). */
export function registerNaskh(regular: string, bold: string): void {
  // Fonts are registered once per module load; a later call returns here even if it passes other
  // paths.
  if (registered) return;
  Font.register({ family: 'Naskh', fonts: [{ src: regular }, { src: bold, fontWeight: 'bold' }] });
  registered = true;
}

/**
 * Later styles override earlier ones, so the column's width is applied last. WIDTHS has four
 * entries; a fifth value would get no width.
 */
function cells(values: readonly string[], style: (typeof styles)[keyof typeof styles]) {
  return values.map((value, column) => (
    <View key={column} style={[styles.border, style, WIDTHS[column]]}>
      <Text>{value}</Text>
    </View>
  ));
}

/** The roster document of `students` (sorted), 20 to a page; render it with `pdf()` or `renderToBuffer()`. */
export function reactPdfRoster(students: readonly Registration[], logo: string | Uint8Array) {
  const sheets: Registration[][] = [];
  // 45 students give sheets of 20, 20 and 5; an empty list gives no sheets, hence a document
  // without pages.
  for (let start = 0; start < students.length; start += ROWS) sheets.push(students.slice(start, start + ROWS));
  // A string goes through as the image's source, while bytes are declared to be PNG. The cast only
  // satisfies the type; it converts nothing.
  const source = typeof logo === 'string' ? logo : { data: logo as unknown as Buffer, format: 'png' as const };
  return (
    <Document>
      {sheets.map((sheet, index) => (
        <Page key={index} size="A4" style={styles.page}>
          <View style={styles.header}>
            <Image src={source} style={styles.logo} />
            <View style={styles.headerText}>
              <Text style={styles.title}>استمارة أولمبياد Velmora</Text>
              <Text style={styles.group}>عربي — إعدادي — كرة قدم</Text>
              <Text style={styles.count}>{`استمارة ${index + 1} من ${sheets.length} • إجمالي الطلاب: ${students.length}`}</Text>
            </View>
          </View>
          <View style={styles.table}>
            <View style={styles.row}>{cells(['م', 'اسم الطالب', 'الرقم القومي', 'السن'], styles.heading)}</View>
            {Array.from({ length: ROWS }, (_, row) => {
              // Undefined past the end of a short last sheet, which selects the blank row below.
              const student = sheet[row];
              // Numbers restart on every page: the 21st student is row 1 of page two. Blank rows
              // keep their number, so a sheet of 5 still shows 6 to 20.
              const values = student ? [String(row + 1), student.fullName, student.studentNationalId, String(student.age)] : [String(row + 1), '', '', ''];
              return (
                <View key={row} style={styles.row}>
                  {cells(values, styles.cell)}
                </View>
              );
            })}
          </View>
          <Text style={styles.footer}>اضغط على اسم الطالب داخل التطبيق لعرض استمارته الفردية وطباعتها.</Text>
        </Page>
      ))}
    </Document>
  );
}
