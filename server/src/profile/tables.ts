import type { PersonalDataValues } from '@rodanta/common/personalData';

/** The personal data that rentals need, one column per field. */
export interface UserProfilesTable extends PersonalDataValues {
  user_id: string;
  updated_at: string;
}

export interface ProfileTables {
  user_profiles: UserProfilesTable;
}
