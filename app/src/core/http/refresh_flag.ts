// One flag for the whole process: true while a request hook is renewing the tokens.
export const refreshFlag = { isRefreshing: false };
