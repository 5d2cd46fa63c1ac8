/** The personal data that rentals need; each field is a text or null, dates YYYY-MM-DD. */
export interface UserProfilesTable {
  user_id: string;
  birth_date: string | null;
  city: string | null;
  address: string | null;
  emergency_name: string | null;
  emergency_relation: string | null;
  emergency_phone: string | null;
  sim_type: string | null;
  sim_number: string | null;
  sim_expiry: string | null;
  business_name: string | null;
  npwp: string | null;
  updated_at: string;
}

export interface ProfileTables {
  user_profiles: UserProfilesTable;
}
