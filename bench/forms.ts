// Generated forms for the staff benchmarks: the same plausible forms wherever they are stored
// (the preview's data set, the document store emulator, a page of its own).
import { AppConstants } from '../src/core/constants/app_constants';
import { SchoolYear } from '../src/core/utils/school_year';
import { Registration, RegistrationStatus } from '../src/models/registration_model';

const FIRST = ['يوسف', 'مريم', 'عمر', 'سلمى', 'مازن', 'ليلى', 'كريم', 'نور', 'سامر', 'هدى', 'Adam', 'Lina'];
const FAMILY = ['أحمد', 'محمد', 'خالد', 'طارق', 'حسام', 'وليد', 'سعيد', 'نبيل', 'فؤاد', 'رشاد'];

/** `count` plausible forms: varied names, sports, stages, departments, phones and statuses. */
export function generatedForms(count: number): Registration[] {
  const forms: Registration[] = [];
  // A fixed start keeps createdAt the same from run to run; form i comes i minutes later, so the
  // times are distinct and ascending.
  const start = Date.UTC(2026, 0, 1);
  // Everything varied derives from i, without randomness. Forms 3, 4 and 5 share family-1 and take
  // status indexes 0, 1 and 2; the form with index 2 also gets the rejection reason.
  for (let i = 0; i < count; i++) {
    // Kept in a variable because the grade is looked up from the same stage, so the two always
    // agree.
    const stage = AppConstants.stages[i % AppConstants.stages.length];
    // The different multipliers keep the three family names from moving in step: i = 1 picks
    // family indexes 7, 4 and 7. Names repeat as i grows, so fullName appends i to stay unique.
    const name = [FIRST[i % FIRST.length], FAMILY[(i * 7) % FAMILY.length], FAMILY[(i * 3 + 1) % FAMILY.length], FAMILY[(i * 5 + 2) % FAMILY.length]].join(' ');
    forms.push(
      new Registration({
        id: `bench-${i}`,
        userId: `family-${Math.floor(i / 3)}`,
        studentPhone: `+2010${String(10_000_000 + i * 7919).slice(-8)}`,
        fullName: `${name} ${i}`,
        age: 6 + (i % 12),
        birthDate: new Date(Date.UTC(2010 + (i % 12), i % 12, 1 + (i % 28))),
        gender: i % 2 === 0 ? 'ذكر' : 'أنثى',
        department: AppConstants.departments[i % 2],
        stage,
        grade: AppConstants.gradesForStage(stage)[0],
        sport: AppConstants.sports[i % AppConstants.sports.length],
        sportDetail: '',
        schoolName: AppConstants.schools[i % AppConstants.schools.length],
        address: 'شارع النصر',
        studentNationalId: String(30000000000000 + i),
        guardianName: `${FAMILY[i % FAMILY.length]} ${FAMILY[(i + 3) % FAMILY.length]}`,
        guardianRelation: 'أب',
        guardianPhone: '+201001234567',
        studentPhotoUrl: '',
        cardImageUrl: '',
        dataAccurate: true,
        parentConsent: true,
        status: RegistrationStatus.values[i % 3],
        schoolYear: SchoolYear.current,
        isRepeatingYear: false,
        rejectionReason: i % 3 === 2 ? 'الصورة غير واضحة' : null,
        reviewedBy: null,
        reviewedAt: null,
        createdAt: new Date(start + i * 60_000),
      }),
    );
  }
  // In order of i, so a larger count extends a smaller one; each call builds a new array of new
  // objects.
  return forms;
}

