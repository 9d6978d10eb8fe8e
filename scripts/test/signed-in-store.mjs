// The device-store values a successful login writes, made from the server's login answer.
// The browser tests and the bench both sign in this way; one copy keeps them in step with
// what the app stores.

/**
 * @param {{ token: string, user_id: number, user_fullname: string, is_volunteer: boolean,
 *   is_parent: boolean, is_base_user: boolean, user_children: unknown }} login
 * @returns {Record<string, unknown>}
 */
export function storeAfterLogin(login) {
  return {
    userToken: login.token,
    userId: login.user_id,
    userFullname: login.user_fullname,
    userIsVolunteer: login.is_volunteer,
    userIsParent: login.is_parent,
    userIsBase: login.is_base_user,
    userChildren: login.user_children,
  };
}
