// An answer counts only when the service delivered it: a refusal is fast for the wrong reason.
module.exports = (body) => body.startsWith('{"ResultCode":200')
