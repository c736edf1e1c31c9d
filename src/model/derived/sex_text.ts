// Sex codes of the platform: "1" male, "2" female.

export const SEX_MALE = '1';
export const SEX_FEMALE = '2';

/** The two choices of the sex pickers, in the order they are offered. */
export const SEX_CHOICES: ReadonlyArray<{ readonly value: string; readonly label: string }> = [
  { value: SEX_MALE, label: '男' },
  { value: SEX_FEMALE, label: '女' },
];

/** Patients in lists and on the patient form: "男" for "1", "女" for anything else (absent included). */
export function sexText(sex: string | null | undefined): string {
  return sex === SEX_MALE ? '男' : '女';
}

/** The certification form: "女" for "2", "男" for anything else. */
export function certificationSexText(sex: string | null | undefined): string {
  return sex === SEX_FEMALE ? '女' : '男';
}
