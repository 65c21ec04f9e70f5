// The request to change the password, with both texts as typed.
export class ChangePasswordEvent {
  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
  ) {}
}
