/*
 * Generates the benchmarks' student lists purely from the index, so repeated runs and both roster
 * builders get identical data.
 */
import { RegistrationStatus, type Registration } from '../../src/models/registration_model';

const FIRST = ['يوسف', 'أحمد', 'ابراهيم', 'بسمة', 'عبد الرحمن', 'مريم', 'سلمى', 'عمر', 'ليلى', 'مازن'];
const FAMILY = ['محمد علي', 'سامي حسن', 'خليل فؤاد', 'عادل رشاد', 'نبيل كمال', 'طارق سعيد', 'وليد حسام', 'السيد الشربيني'];

/** `count` approved football forms of one department and stage, with varied names and IDs. */
export function approvedStudents(count: number, aRegistration: (fields: Partial<Registration>) => Registration): Registration[] {
  // Index 23 takes first name 3, family 2 and last name 1 (161 % 10). Names repeat after 80
  // students, but the IDs stay distinct and 14 digits long.
  return Array.from({ length: count }, (_, index) =>
    aRegistration({
      id: `bench-${index}`,
      fullName: `${FIRST[index % FIRST.length]} ${FAMILY[Math.floor(index / FIRST.length) % FAMILY.length]} ${FIRST[(index * 7) % FIRST.length]}`,
      studentNationalId: String(30101010000000 + index * 7919),
      age: 8 + (index % 10),
      sport: 'كرة قدم',
      status: RegistrationStatus.approved,
    }),
  );
}
