// A request refused before it was sent because no session is stored (or it ended meanwhile).
export class SessionMissingError extends Error {
  constructor() {
    super('Token is empty');
    this.name = 'SessionMissingError';
  }
}
