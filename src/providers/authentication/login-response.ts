import type { Child } from '../itinerary/itinerary.types';

/** Body of a successful login, with the fields the app reads. */
export interface LoginResponse {
  token?: string;
  user_id?: number;
  user_fullname?: string;
  is_volunteer?: boolean;
  is_parent?: boolean;
  is_base_user?: boolean;
  user_children?: Child[];
}
